/*
 * Checks cleanMetadata with a table of input, options and expected text, covering title case,
 * entities, white space and URLs.
 */
import { describe, expect, it } from 'vitest';
import { cleanMetadata } from './clean-metadata';

const plain = { isRemoveUrls: false, isDeleteUrlField: false };
const urls = { isRemoveUrls: true, isDeleteUrlField: false };

describe('cleanMetadata', () => {
  // Order shows in the rows: &amp;lt; decodes twice to a bare less-than sign, and decoded
  // non-breaking spaces stay double unless URL removal collapses blanks again.
  it.each([
    ['LATE NIGHT EDIT', plain, 'Late Night Edit'],
    ['hello  world', plain, 'Hello World'],
    ['KV/RX', plain, 'Kv/rx'],
    ["rock'n'roll", plain, "Rock'n'roll"],
    ['(live)', plain, '(Live)'],
    ['[club mix]', plain, '[Club Mix]'],
    ['Bass &amp; Drums', plain, 'Bass & Drums'],
    ['&amp;lt;', plain, '<'],
    ['a&nbsp;&nbsp;b', plain, 'A  B'],
    ['a&nbsp;&nbsp;b', urls, 'A B'],
    ['one\ttwo', plain, 'Onetwo'],
    ['\u00a0 Lumen\u200b  Drift ', plain, 'Lumen Drift'],
    ['émile sol', plain, 'émile Sol'],
    ['Glass Horizon (https://x.y/z)', urls, 'Glass Horizon'],
    ['Glass Horizon www.x.y', { isRemoveUrls: false, isDeleteUrlField: true }, ''],
    [undefined, plain, ''],
  ])('%j → %j', (value, options, expected) => {
    expect(cleanMetadata(value, options)).toBe(expected);
  });
});
