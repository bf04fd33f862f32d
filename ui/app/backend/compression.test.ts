import { describe, expect, it } from 'vitest';
import { deflateRawSync } from 'node:zlib';
import { compressJson, decompressJson, PayloadTooLargeError } from './compression';

describe('backend payloads', () => {
  it('round-trip, and match the raw DEFLATE the service speaks', () => {
    const rows = [{ id: 'a', title: 'Café – ünïcode' }, { id: 'b' }];
    expect(decompressJson(compressJson(rows))).toEqual(rows);
    expect(decompressJson([...deflateRawSync(Buffer.from(JSON.stringify(rows)))])).toEqual(rows);
  });

  it.each([
    ['not a list', { 0: 1 }],
    ['a value past 255', [256]],
    ['a fraction', [1.5]],
    ['bytes that are not DEFLATE', [255, 255, 255, 255]],
    ['invalid UTF-8', [...deflateRawSync(Buffer.from([0x22, 0xff, 0x22]))]],
    ['text that is not JSON', [...deflateRawSync(Buffer.from('{nope'))]],
  ])('refuse %s', (_what, bytes) => expect(() => decompressJson(bytes)).toThrow());

  it('refuse a reply that unpacks past the limit', () => {
    const big = compressJson('x'.repeat(200_000));
    expect(() => decompressJson(big, 100_000)).toThrow(PayloadTooLargeError);
  });
});
