/*
 * Runs the CSV reader on small lists written to a temporary folder, so decoding, line splitting,
 * delimiter choice and column choice are tested together. The expected values are the cells of the
 * wanted columns, row by row. The table's last number is how many lines must be reported as passed
 * over.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readCsv } from './read-csv';

const dir = mkdtempSync(join(tmpdir(), 'vako-csv-'));
/**
 * Writes the text and gives back its path in one expression; a repeated name overwrites the file,
 * as the table's cases do with "t.csv".
 */
const file = (name: string, text: string | Buffer) => (writeFileSync(join(dir, name), text), join(dir, name));

describe('readCsv', () => {
  it('takes the URL and file-name columns, row by row, through a BOM, quotes and short rows', async () => {
    const path = file(
      'list.csv',
      '\uFEFFArtist,Track URL,File name\r\nA,https://x.test/1,"/m/a, b.mp3"\r\nB,,/m/c.mp3\r\nC\r\n',
    );
    // Row B has an empty URL and row C stops before both columns, so neither adds an empty string.
    expect(await readCsv(path)).toEqual(['https://x.test/1', '/m/a, b.mp3', '/m/c.mp3']);
  });

  it.each([
    ['semicolons', 'Artist;File name\nA;"/m/a;b.mp3"\nB;/m/c.mp3\n', ['/m/a;b.mp3', '/m/c.mp3'], 0],
    ['tabs', 'Artist\tURL\nA\thttps://x.test/1\n', ['https://x.test/1'], 0],
    ['a quoted field over two lines', 'File name,Note\n"/m/a\nb.mp3",x\n/m/c.mp3,y\n', ['/m/a\nb.mp3', '/m/c.mp3'], 0],
    [
      'a damaged line among good ones',
      'File name,URL\n/m/a.mp3,u\n"/m/b.mp3"x,v\n/m/c.mp3,w\n',
      ['/m/a.mp3', 'u', '/m/c.mp3', 'w'],
      1,
    ],
    ['a quote never closed', 'File name\n/m/a.mp3\n"/m/b.mp3\n/m/c.mp3\n', ['/m/a.mp3', '/m/c.mp3'], 1],
  ])('reads a list with %s', async (_case, text, expected, passedOver) => {
    const logged: string[] = [];
    expect(await readCsv(file('t.csv', text), (line) => logged.push(line))).toEqual(expected);
    expect(logged).toHaveLength(passedOver);
  });

  it('reads a Latin-1 list as Latin-1', async () => {
    // In Latin-1 "é" is the single byte 0xE9, which is not valid UTF-8 before a full stop.
    const path = file('latin.csv', Buffer.from('File name\n/m/Caf\u00e9.mp3\n', 'latin1'));
    expect(await readCsv(path)).toEqual(['/m/Café.mp3']);
  });

  it('gives nothing without such a column', async () => {
    expect(await readCsv(file('plain.csv', 'Artist,Title\nA,T\n'))).toEqual([]);
  });
});
