/*
 * Checks the tokenizer against the encoder, then the entity parser on top of both. Single items
 * are encoded, tokenized and compared as tokens, so a layout change on one side alone fails here.
 * Damaged byte sequences must give an empty list, while the parser, handed a token list that stops
 * early, must still return the fields it had finished.
 */
import { describe, expect, it } from 'vitest';
import { encodeTSAF, type TsafItem } from './tsaf-encoder';
import { DjayProDbParser } from './tsaf-entity';
import { tokenizeTSAF, type TsafToken } from './tsaf-tokenizer';

// one filler byte first, so that every padded value is read at an offset that needed padding
const roundTrip = (item: TsafItem) => tokenizeTSAF(encodeTSAF([{ type: 'hex', value: '2e' }, item])).slice(1, -1);

describe('tokenizeTSAF', () => {
  // With the filler at offset 20, an item's marker stands at 21, so a value aligned to 4 or 8
  // bytes is read from 24 rather than 22. The set row has no padding in its hex because its count
  // is read unaligned. The int64 row stays a bigint, being above the largest safe integer.
  it.each<[TsafItem, TsafToken]>([
    [
      { type: 'string', value: 'Déjà 😀' },
      { t: 'string', v: 'Déjà 😀' },
    ],
    [
      { type: 'string', value: 'ADCMediaItem', type1: 'class' },
      { t: 'class', v: 'ADCMediaItem' },
    ],
    [
      { type: 'string', value: 'file:///a', type1: 'url' },
      { t: 'url', v: 'file:///a' },
    ],
    [
      { type: 'strpoint', value: 200 },
      { t: 'ref', v: 200 },
    ],
    [
      { type: 'int8', value: 255 },
      { t: 'int', v: 255 },
    ],
    [
      { type: 'int16', value: 65535 },
      { t: 'int', v: 65535 },
    ],
    [
      { type: 'int32', value: 2 ** 32 - 1 },
      { t: 'int', v: 2 ** 32 - 1 },
    ],
    [
      { type: 'nint32', value: 44100 },
      { t: 'int', v: 44100 },
    ],
    [
      { type: 'int64', value: 2n ** 64n - 1n },
      { t: 'int', v: 2n ** 64n - 1n },
    ],
    [
      { type: 'float', value: 0.5 },
      { t: 'float', v: 0.5 },
    ],
    [
      { type: 'double', value: 123.456 },
      { t: 'double', v: 123.456 },
    ],
    [
      { type: 'date', value: 725760000 },
      { t: 'date', v: 725760000 },
    ],
    [
      { type: 'dict', value: 3 },
      { t: 'dict', v: 3 },
    ],
    [
      { type: 'object', value: 1 },
      { t: 'object', v: 1 },
    ],
    [
      { type: 'array', value: 2 },
      { t: 'array', v: 2 },
    ],
    [
      { type: 'json', value: 4 },
      { t: 'json', v: 4 },
    ],
    [
      { type: 'hex', value: '1a06000000' },
      { t: 'set', v: 6 },
    ],
    [
      { type: 'bool', value: true },
      { t: 'bool', v: true },
    ],
    [{ type: 'hex', value: '2d' }, { t: 'one' }],
    [
      { type: 'hex', value: '2b05' + '07' },
      { t: 'classref', v: 7 },
    ],
    [
      { type: 'bytearray', value: Uint8Array.from([4, 0, 0, 0, 9, 9, 9, 9]) },
      { t: 'bytes', v: Uint8Array.from([9, 9, 9, 9]) },
    ],
    [{ type: 'null' }, { t: 'null' }],
  ])('reads back item %#', (item, token) => expect(roundTrip(item)).toEqual([token]));

  // The first row is 21 bytes long, just enough to pass the length check, so it is the magic that
  // rejects it. The cut at 24 removes the zero after `abc`; the cut at 26 leaves two of the
  // double's eight bytes, which start at 24.
  it.each([
    ['another header', Uint8Array.from([0x41, 0x42, 0x43, 0x44, ...new Array(17).fill(0)])],
    ['an unknown marker', encodeTSAF([{ type: 'hex', value: '99' }])],
    ['a text without its end', encodeTSAF([{ type: 'string', value: 'abc' }]).subarray(0, 24)],
    ['a value cut short', encodeTSAF([{ type: 'double', value: 1 }]).subarray(0, 26)],
  ])('gives no tokens for %s', (_name, bytes) => expect(tokenizeTSAF(bytes)).toEqual([]));
});

describe('parseTSAFEntity', () => {
  const s = (value: string): TsafItem => ({ type: 'string', value });
  it('resolves references, reads 2D and 2E as numbers and keeps what it read of a broken record', () => {
    // Class names count among the numbered strings: the class is 0, `K` is 1 and `uuid` is 2, so
    // the reference to 1 gives `K`.
    const record = encodeTSAF([
      { type: 'string', value: 'ADCMediaItemPlaylist', type1: 'class' },
      s('K'),
      s('uuid'),
      { type: 'hex', value: '2e' },
      s('type'),
      { type: 'array', value: 2 },
      s('a'),
      { type: 'strpoint', value: 1 },
      s('childUUIDs'),
    ]);
    const parser = new DjayProDbParser();
    expect(parser.parseTSAFEntity(tokenizeTSAF(record)).result).toEqual({
      classname: 'ADCMediaItemPlaylist',
      uuid: 'K',
      type: 0,
      childUUIDs: ['a', 'K'],
    });
    const tokens = tokenizeTSAF(record);
    // The six tokens end with the array's count. Its first element cannot be read, so the array is
    // dropped before any key is reached.
    expect(parser.parseTSAFEntity(tokens.slice(0, 6)).result).toEqual({
      classname: 'ADCMediaItemPlaylist',
      uuid: 'K',
      type: 0,
    });
  });
});
