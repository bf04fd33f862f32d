/*
 * Exports playlists through the real PDF writer and reads the result back as text items with page
 * positions. Each test starts with a fresh temporary folder, which a fake folder dialog hands to
 * the service as the user's choice. The checks therefore cover the answer, the files left in the
 * folder and where the text landed on the page.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createPlaylistPdfService, pdfFileName, type PdfRow } from './playlist-pdf';
import { readPdfText } from '../../../test/support/read-pdf';

let dir = '';
beforeEach(() => void (dir = mkdtempSync(join(tmpdir(), 'vako-pdf-'))));
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The default is evaluated at each call, so call this inside a test, after the hook has set `dir`.
 * Passing null makes the dialog report a cancel. `asked` keeps the options of each dialog call and
 * `logs` the lines the service wrote.
 */
function setup(chosen: string | null = dir) {
  const logs: string[] = [];
  const asked: unknown[] = [];
  const service = createPlaylistPdfService({
    dialogs: {
      showOpenDialog: async (options) => (
        asked.push(options),
        chosen ? { canceled: false, filePaths: [chosen] } : { canceled: true, filePaths: [] }
      ),
    },
    downloadsDir: () => '/home/dj/Downloads',
    log: (l) => logs.push(l),
  });
  return { service, logs, asked };
}

const row = (title: string, time = '(3:20)', artist = 'Artist'): PdfRow => ({ title, artist, year: '2024', time });
/**
 * Joins the texts that share exactly this y, in page order. That works because the writer draws a
 * row's cells from left to right at one height.
 */
const lineOf = (page: { text: string; y: number }[], y: number) =>
  page
    .filter((t) => t.y === y)
    .map((t) => t.text)
    .join('|');

describe('playlist PDF', () => {
  it('answers "cancelled" and writes nothing when no folder is chosen', async () => {
    const { service, asked } = setup(null);
    expect(await service.exportPlaylistPdf([row('a')], 'Set', '3 minutes')).toBe('cancelled');
    expect(readdirSync(dir)).toEqual([]);
    expect(asked).toEqual([
      { defaultPath: '/home/dj/Downloads', buttonLabel: 'Save', properties: ['openDirectory', 'createDirectory'] },
    ]);
  });

  it('writes the heading and one row per track, in their columns', async () => {
    const { service } = setup();
    const rows = [row('One', '(3:20)'), row('Two', '(4:05)'), row('Three', '(61:00)')];
    expect(await service.exportPlaylistPdf(rows, 'Warm-up', '1 hour 8 minutes')).toBe('complete');
    const [page, ...more] = await readPdfText(join(dir, 'Warm-up.pdf'));
    expect(more).toEqual([]);
    // The heading's x is the margin, the icon and a gap: 40 + 45 + 15 = 100.
    expect(page.slice(0, 2).map((t) => [t.text, t.x])).toEqual([
      ['Warm-up', 100],
      ['3 songs, 1 hour 8 minutes', 100],
    ]);
    const header = page.find((t) => t.text === 'Title')!;
    expect(lineOf(page, header.y)).toBe('#|Title|Artist|Year|Time');
    expect(page.filter((t) => t.x === 520).map((t) => t.text)).toEqual(['Time', '(3:20)', '(4:05)', '(61:00)']);
    const first = page.find((t) => t.text === 'One')!;
    // Header and row texts are both set 4 below their row's top, so the distance between them is
    // one row height, 18.
    expect([first.x, first.y - header.y]).toEqual([70, 18]);
    expect(lineOf(page, first.y)).toBe('1|One|Artist|2024|(3:20)');
  });

  it('shortens a long title to its column with "…" on one line, and keeps a short one whole', async () => {
    const { service } = setup();
    const long = 'An extremely long title that could never fit into the title column of the table at all';
    await service.exportPlaylistPdf([row(long), row('Short')], 'Set', '6 minutes');
    const [page] = await readPdfText(join(dir, 'Set.pdf'));
    const titles = page.filter((t) => t.x === 70).map((t) => t.text);
    // Index 0 is the header "Title", which is drawn at x 70 too, so the tracks start at index 1.
    expect(titles[1]).toMatch(/^An extremely long.*…$/);
    expect(long.startsWith(titles[1].slice(0, -1))).toBe(true);
    expect(titles[2]).toBe('Short');
    const y = page.find((t) => t.text === titles[1])!.y;
    expect(page.filter((t) => t.y === y)).toHaveLength(5); // the row stays one line
  });

  it('repeats the header row at the top of the next page and numbers on', async () => {
    const { service } = setup();
    // 60 rows of 18 need 1,080 points. An A4 page is about 842 high and has 762 between its
    // margins, so the table takes two pages.
    const rows = Array.from({ length: 60 }, (_, i) => row(`Track ${i + 1}`));
    await service.exportPlaylistPdf(rows, 'Long', '3 hours 20 minutes');
    const pages = await readPdfText(join(dir, 'Long.pdf'));
    expect(pages).toHaveLength(2);
    expect(pages[1].slice(0, 5).map((t) => t.text)).toEqual(['#', 'Title', 'Artist', 'Year', 'Time']);
    expect(pages[1][0].y).toBeLessThan(60);
    // The header's "#" also stands at x 45; the digit pattern leaves just the row numbers to
    // count.
    const onFirst = pages[0].filter((t) => t.x === 45 && /^\d+$/.test(t.text)).length;
    expect(pages[1].find((t) => t.x === 45 && /^\d+$/.test(t.text))!.text).toBe(String(onFirst + 1));
    expect(pages.flat().filter((t) => t.text.startsWith('Track '))).toHaveLength(60);
  });

  it('replaces an existing file of the same name and leaves no other file', async () => {
    // The slash is dropped from "Live 2024/05", so the export aims at this very file.
    writeFileSync(join(dir, 'Live 202405.pdf'), 'old');
    const { service } = setup();
    expect(await service.exportPlaylistPdf([row('a')], 'Live 2024/05', '3 minutes')).toBe('complete');
    expect(readdirSync(dir)).toEqual(['Live 202405.pdf']);
    expect(readFileSync(join(dir, 'Live 202405.pdf')).subarray(0, 5).toString()).toBe('%PDF-');
  });

  it('answers a failed write with its message and logs it', async () => {
    const folder = join(dir, 'gone');
    const { service, logs } = setup(folder); // a folder that does not exist: the stream cannot open
    const answer = await service.exportPlaylistPdf([row('a')], 'Set', '3 minutes');
    // The stream's error message travels through the rejected write to the caller unchanged, and
    // the log line carries the same text.
    expect(answer).toMatch(/^ENOENT/);
    expect(logs).toEqual([`writing the playlist PDF failed: ${answer}`]);
    expect(existsSync(folder)).toBe(false);
  });

  // Forbidden characters are removed, not replaced. "///" leaves nothing and ".." is dots alone,
  // so both fall back to "playlist.pdf".
  it.each([
    ['Live 2024/05', 'Live 202405.pdf'],
    ['a\\b?c%d*e:f|g"h<i>j', 'abcdefghij.pdf'],
    ['///', 'playlist.pdf'],
    ['..', 'playlist.pdf'],
    ['Set', 'Set.pdf'],
  ])('names %j as %j', (name, file) => expect(pdfFileName(name)).toBe(file));
});
