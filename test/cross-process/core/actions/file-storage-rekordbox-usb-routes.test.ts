/*
 * Checks the route that writes a rekordbox device database, and the deciphering of the key it
 * needs. The route is called through a real registry and content stage with a stub writer that
 * records its arguments, so a test can tell a write from a refusal by whether `calls` is empty.
 * The key functions are tested directly, with settings enciphered on the spot by `encipher`.
 */
import { createCipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { ChannelRegistry } from '../../../../host/bridge/channel-registry';
import { CHANNEL_TYPES } from '../../../../common/channels';
import { createContentStage } from '../../../../core/services/export/content-stage';
import { deviceKeyFrom, deviceKeyFromEnvironment } from '../../../../core/formats/rekordbox/device-key';
import { initRekordboxUsbRoutes } from '../../../../core/actions/file-storage-rekordbox-usb-routes';

const { FILE_STORAGE: FS } = CHANNEL_TYPES;
const CIPHER_KEY = '0123456789abcdef';
/**
 * Builds a setting the key functions can decipher: the value as a JSON string, AES-128 in ECB
 * mode, then base64. ECB takes no initialisation vector, hence the `null`, and the key must be
 * exactly 16 bytes.
 */
const encipher = (value: string, key = CIPHER_KEY) => {
  const cipher = createCipheriv('aes-128-ecb', Buffer.from(key), null);
  return Buffer.concat([cipher.update(JSON.stringify(value)), cipher.final()]).toString('base64');
};

describe('rekordbox USB route', () => {
  function setup(deviceKey: () => string | null = () => 'derived') {
    const calls: unknown[][] = [];
    const stage = createContentStage();
    const registry = new ChannelRegistry(() => {});
    // these cases are about what the handlers do; the check of places has its own tests
    registry.checkPathsWith(async (_channel, _kinds, path) => path);
    initRekordboxUsbRoutes(registry, {
      stage,
      deviceKey,
      rekordboxUsb: { writeToRekordboxUSB: async (...args: unknown[]) => (calls.push(args), 'done') },
    });
    // The rows are staged first under an id, and the request then carries just `{ staged:
    // 'stage0001' }`; the route must swap that for the rows before the writer sees them.
    stage.add('stage0001', 'tracks', [{ id: 't1' }]);
    const request = (path: string, key: string | null) =>
      registry.invoke(FS.WRITE_REKORDBOX_USB, [path, { staged: 'stage0001' }, false, false, false, true, key, false]);
    return { calls, request };
  }
  const path = '/media/usb/PIONEER/rekordbox/exportLibrary.db';

  it('derives the device key when the page sends none', async () => {
    const { calls, request } = setup();
    expect(await request(path, null)).toBe('done');
    expect(calls).toEqual([
      [path, expect.objectContaining({ tracks: [{ id: 't1' }] }), false, false, false, true, 'derived', false],
    ]);
  });

  // The second path contains the right ending but climbs on to `/x/PIONEER/a`, so finding the
  // database name somewhere in the path is not enough. The third path is right and fails for want
  // of a key.
  it.each([
    ['/home/dj/.ssh/authorized_keys', () => 'k', 'not a rekordbox device database'],
    ['/x/PIONEER/rekordbox/exportLibrary.db/../../a', () => 'k', 'not a rekordbox device database'],
    [path, () => null, 'the device database key is not set in this build'],
  ])('refuses %j', async (target, key, answer) => {
    const { calls, request } = setup(key);
    // A refusal is an ordinary answer with the reason as text, not a rejected promise.
    expect(await request(target, null)).toBe(answer);
    expect(calls).toEqual([]);
  });
});

describe('the device key of the deployment', () => {
  it('is deciphered from its enciphered setting', () => {
    expect(deviceKeyFrom(CIPHER_KEY, encipher('the key'))).toBe('the key');
    expect(deviceKeyFromEnvironment({ VAKO_CIPHER_KEY: CIPHER_KEY, VAKO_ONELIBRARY_KEY: encipher('k2') })).toBe('k2');
    expect(deviceKeyFromEnvironment({})).toBeNull();
  });

  it.each([
    ['a short cipher key', 'short', encipher('k')],
    ['another cipher key', 'fedcba9876543210', encipher('the key')],
    ['a text that is no key', CIPHER_KEY, encipher('')],
  ])('fails on %s without naming either key', (_, cipherKey, enciphered) => {
    // This also guards the block below: if the call did not throw, the `catch` and its assertion
    // would be skipped silently.
    expect(() => deviceKeyFrom(cipherKey, enciphered)).toThrow(/cipher key|device database key/);
    try {
      deviceKeyFrom(cipherKey, enciphered);
    } catch (err) {
      expect((err as Error).message).not.toContain(cipherKey === 'short' ? 'short' : cipherKey);
    }
  });
});
