/*
 * Writes an EXT analysis file with the project's own tag writer and reads it back with cuesOf, so
 * writer and reader are checked against each other on real bytes. A hot cue list and a memory cue
 * list go into one file, because the two carry colour differently.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { addCue2TagData, HOT_CUES, MEMORY_CUES } from './utils/anlz/cue-tags';
import { getFileHeader } from './utils/anlz/file-header';
import { cuesOf } from './library-rows';

let root = '';
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('the cues of an EXT analysis file', () => {
  it('keep the colour bytes of a hot cue, on the palette or off it, and a memory cue its colour id', () => {
    root = mkdtempSync(join(tmpdir(), 'vako-ext-'));
    const hot = [
      { start: 1, num: 0, name: 'Palette', red: 255, green: 0, blue: 0 },
      // no palette code: the bytes alone carry the colour
      { start: 2, num: 1, name: 'Off palette', red: 12, green: 34, blue: 56 },
      { start: 3, num: 2, name: 'Plain' },
    ];
    // A memory cue is read back through its colour id, so this must be a colour the id table gives
    // back exactly.
    const memory = [{ start: 4, num: -1, name: 'Mem', red: 255, green: 0, blue: 0 }];
    const path = join(root, 'ANLZ0000.EXT');
    // The inner call appends the hot cues to the bare header and the outer one the memory cues,
    // which sets the order expected below.
    writeFileSync(path, addCue2TagData(addCue2TagData(getFileHeader(), hot, HOT_CUES), memory, MEMORY_CUES));
    expect(cuesOf('t', path).map((m) => [m.name, m.red, m.green, m.blue])).toEqual([
      ['Palette', 255, 0, 0],
      ['Off palette', 12, 34, 56],
      ['Plain', 0, 0, 0],
      ['Mem', 255, 0, 0],
    ]);
  });
});
