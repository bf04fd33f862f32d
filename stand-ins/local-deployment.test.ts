import { describe, expect, it } from 'vitest';
import { readDeployment } from '../common/deployment';
import { EncryptionService } from '../ui/library/encryption-service';
import { readCloudHosts } from '../common/cloud-hosts';
import { LOCAL_CLOUD_PORTS } from './cloud/local';
import localDeployment from './local-deployment.json';

describe("the stand-ins' deployment", () => {
  it('passes the start-up check', () => expect(() => readDeployment(localDeployment)).not.toThrow());

  it('has a OneLibrary key that deciphers with its own cipher key', () => {
    const { cipherKey, encryptionKey } = readDeployment(localDeployment);
    expect(new EncryptionService(cipherKey).decrypt<string>(encryptionKey)).toMatch(/^stand-in OneLibrary/);
  });

  it('puts every stand-in on a port outside the range handed to outgoing connections', () => {
    const ports = Object.values(localDeployment)
      .flatMap((value) => String(value).match(/127\.0\.0\.1:\d+/g) ?? [])
      .map((host) => Number(host.split(':')[1]));
    expect(ports.length).toBeGreaterThan(10);
    expect(ports.filter((port) => port >= 32768)).toEqual([]);
  });

  it('points the terms and privacy pages at the stand-in backend', () => {
    const api = new URL(localDeployment.VAKO_API_URL).origin;
    expect([localDeployment.VAKO_TERMS_URL, localDeployment.VAKO_PRIVACY_URL]).toEqual([
      `${api}/terms`,
      `${api}/privacy`,
    ]);
  });

  it('points the cloud drives and their authorisation pages at the stand-in cloud', () => {
    const hosts = readCloudHosts(localDeployment.VAKO_CLOUD_HOSTS);
    const login = JSON.parse(localDeployment.VAKO_CLOUD_LOGIN_URLS) as Record<string, string>;
    expect([hosts.dropbox, hosts.dropboxApi]).toEqual([
      [`127.0.0.1:${LOCAL_CLOUD_PORTS.dropbox}`],
      [`127.0.0.1:${LOCAL_CLOUD_PORTS.dropbox}`],
    ]);
    expect(new URL(login.Dropbox).port).toBe(String(LOCAL_CLOUD_PORTS.dropbox));
    expect(new URL(hosts.graphBase).port).toBe(String(LOCAL_CLOUD_PORTS.onedrive));
    expect(new URL(hosts.driveLinkBase).port).toBe(String(LOCAL_CLOUD_PORTS.google));
  });
});
