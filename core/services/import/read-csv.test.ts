import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readCsv } from './read-csv';

const dir = mkdtempSync(join(tmpdir(), 'vako-csv-'));
const file = (name: string, text: string) => (writeFileSync(join(dir, name), text), join(dir, name));

describe('readCsv', () => {
  it('takes the URL and file-name columns, row by row, through a BOM, quotes and short rows', async () => {
    const path = file(
      'list.csv',
      '\uFEFFArtist,Track URL,File name\r\nA,https://x.test/1,"/m/a, b.mp3"\r\nB,,/m/c.mp3\r\nC\r\n',
    );
    expect(await readCsv(path)).toEqual(['https://x.test/1', '/m/a, b.mp3', '/m/c.mp3']);
  });

  it('gives nothing without such a column', async () => {
    expect(await readCsv(file('plain.csv', 'Artist,Title\nA,T\n'))).toEqual([]);
  });
});
