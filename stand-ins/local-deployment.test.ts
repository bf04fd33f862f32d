import { describe, expect, it } from 'vitest';
import { readDeployment } from '../common/deployment';
import { EncryptionService } from '../ui/library/encryption-service';
import localDeployment from './local-deployment.json';

describe("the stand-ins' deployment", () => {
  it('passes the start-up check', () => expect(() => readDeployment(localDeployment)).not.toThrow());

  it('has a OneLibrary key that deciphers with its own cipher key', () => {
    const { cipherKey, encryptionKey } = readDeployment(localDeployment);
    expect(new EncryptionService(cipherKey).decrypt<string>(encryptionKey)).toMatch(/^stand-in OneLibrary/);
  });

  it('points the terms and privacy pages at the stand-in backend', () => {
    const api = new URL(localDeployment.VAKO_API_URL).origin;
    expect([localDeployment.VAKO_TERMS_URL, localDeployment.VAKO_PRIVACY_URL]).toEqual([
      `${api}/terms`,
      `${api}/privacy`,
    ]);
  });
});
