/*
 * Checks the encryption service against Node's own AES, so the stored format is pinned as well as
 * the round trip. One `service` under `TEST_KEY` serves nearly all cases, and the two helpers at
 * either end of the code encrypt under that same key. `nodeEncrypt` produces what the service
 * should write, while `encryptRaw` produces well-padded texts whose content the service must
 * refuse.
 */
import { createCipheriv } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { EncryptionError, EncryptionService, createEncryptionService, decryptOrKeep } from './encryption-service';

const TEST_KEY = 'test-key-16bytes'; // test only; deployments supply their own
const service = new EncryptionService(TEST_KEY);

function nodeEncrypt(value: unknown): string {
  // ECB takes no initialisation vector, hence the null; Node adds PKCS#7 padding by default.
  const cipher = createCipheriv('aes-128-ecb', Buffer.from(TEST_KEY, 'utf8'), null);
  return Buffer.concat([cipher.update(JSON.stringify(value), 'utf8'), cipher.final()]).toString('base64');
}

const values: [string, unknown][] = [
  ['a text', 'dj@example.com'],
  ['a number', 42.5],
  ['true', true],
  ['an object', { token: 'abc', expires: 3600, nested: { ok: null } }],
  ['a list', [1, 'two', { three: 3 }]],
  ['non-ASCII text', 'Ñandú — 音楽'],
];

describe('EncryptionService', () => {
  it.each(values)('gives back %s', (_label, value) => expect(service.decrypt(service.encrypt(value))).toEqual(value));

  it.each(values)('writes %s exactly as aes-128-ecb with PKCS#7 does', (_label, value) =>
    expect(service.encrypt(value)).toBe(nodeEncrypt(value)),
  );

  it('pads a 14-character text (16 with its quotes) with a whole block', () => {
    // 16 bytes of JSON gain 16 of padding, and 32 bytes make 44 Base64 characters; without the
    // extra block it would be 24.
    expect(service.encrypt('abcdefghijklmn')).toHaveLength(44);
  });

  it('is read back with the key of the deployment', () => {
    expect(createEncryptionService({ cipherKey: TEST_KEY }).decrypt(nodeEncrypt({ a: 1 }))).toEqual({ a: 1 });
  });

  // The rows fail at different stages of `decrypt`. `YWJj` passes the Base64 pattern but holds
  // three bytes, so the block-length check refuses it; the last two rows decrypt properly and fail
  // on their content.
  it.each([
    ['not Base64', 'not base64!'],
    ['Base64 without padding', 'YWJj'],
    ['no whole block', Buffer.from('short').toString('base64')],
    ['bad padding', Buffer.alloc(16, 7).toString('base64')],
    ['not JSON', encryptRaw('secret-plain')],
    ['not UTF-8', encryptRaw(Buffer.from([0xff, 0xfe]))],
  ])('refuses text that is %s with an error that holds no value', (_label, text) => {
    // Stays undefined if nothing is thrown, which fails the instance check below.
    let error: unknown;
    try {
      service.decrypt(text);
    } catch (err) {
      error = err;
    }
    expect(error).toBeInstanceOf(EncryptionError);
    expect((error as Error).message).toMatch(/^cannot decrypt: /);
    // Matters for the `secret-plain` row: `JSON.parse` can quote its input in its own error, which
    // must not get through.
    expect((error as Error).message).not.toContain('secret');
    expect((error as Error).message).not.toContain(TEST_KEY);
  });

  it('refuses values without JSON form and keys that are not 16 bytes', () => {
    // `JSON.stringify` returns undefined for the first two values and throws for the big integer;
    // both must end in the same error type.
    expect(() => service.encrypt(undefined)).toThrow(EncryptionError);
    expect(() => service.encrypt(() => 1)).toThrow(EncryptionError);
    expect(() => service.encrypt(10n)).toThrow(EncryptionError);
    expect(() => new EncryptionService('short')).toThrow('the cipher key must be 16 bytes');
    expect(() => new EncryptionService('é'.repeat(16))).toThrow(EncryptionError); // 16 characters, 32 bytes
  });
});

describe('decryptOrKeep', () => {
  it('keeps a field that does not decrypt and logs without its text', () => {
    const log = vi.fn();
    // The blank in the text already breaks the Base64 pattern, so no decryption is attempted.
    expect(decryptOrKeep(service, 'plain secret', log)).toBe('plain secret');
    expect(log).toHaveBeenCalledOnce();
    expect(log.mock.calls[0][0]).toMatch(/^error decrypting/);
    expect(log.mock.calls[0][0]).not.toContain('secret');
  });

  it('decrypts a field that does', () => {
    const log = vi.fn();
    expect(decryptOrKeep(service, service.encrypt({ a: 1 }), log)).toEqual({ a: 1 });
    expect(log).not.toHaveBeenCalled();
  });
});

/**
 * Unlike `nodeEncrypt`, takes the bytes as they are, without `JSON.stringify`, so the plain text
 * can be invalid JSON or invalid UTF-8.
 */
function encryptRaw(plain: string | Buffer): string {
  const cipher = createCipheriv('aes-128-ecb', Buffer.from(TEST_KEY, 'utf8'), null);
  return Buffer.concat([cipher.update(plain), cipher.final()]).toString('base64');
}
