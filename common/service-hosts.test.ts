import { describe, expect, it } from 'vitest';
import { allowedTarget, CLOUD_API_ORIGINS, serviceOrigins } from './service-hosts';

const origins = serviceOrigins({
  baseUrl: 'https://api.vako.example/app/',
  websocketUrl: 'wss://live.vako.example/app/',
  testConnectUrlDefault: 'https://probe.vako.example/ping',
  testConnectUrlBackup: 'http://127.0.0.1:31740/probe-backup',
  loginLink: 'https://login.vako.example/',
});

describe('service origins', () => {
  it('hold the deployment hosts (a WebSocket base as https) and the cloud API hosts', () => {
    expect([...origins]).toEqual(
      expect.arrayContaining([
        'https://api.vako.example',
        'https://live.vako.example',
        'http://127.0.0.1:31740',
        ...CLOUD_API_ORIGINS,
      ]),
    );
  });

  it.each([
    ['https://api.vako.example/app/userByJWTv2', true],
    ['https://live.vako.example/app/websocketConnect', true],
    ['https://www.googleapis.com/drive/v3/files/?q=x', true],
    ['http://127.0.0.1:31740/probe-backup/?abc', true],
    ['https://API.vako.example/app/x', true],
    ['https://api.vako.example.evil.example/app/x', false],
    ['https://evil.example/api.vako.example/app/', false],
    ['https://api.vako.example:8443/app/', false],
    ['http://api.vako.example/app/', false],
    ['http://127.0.0.1:31741/', false],
    ['https://user:secret@api.vako.example/app/', false],
    ['wss://live.vako.example/app/', false],
    ['file:///etc/passwd', false],
    ['not an address', false],
    ['', false],
  ])('%s → %s', (target, allowed) => expect(allowedTarget(target, origins) !== null).toBe(allowed));
});
