// A playlist printed as an A4 PDF: a heading with the icon, the name and the count and length, then a striped
// table of the tracks that repeats its header row on every page. The document is streamed into a hidden file in
// the chosen folder and renamed when complete, so a failed write never replaces a file the user had.
import { createWriteStream } from 'node:fs';
import { join } from 'node:path';
import type PDFDocument from 'pdfkit';
import { replaceThrough } from '../../utils/atomic-write';
import type { FileDialogs } from '../file-storage/file-storage-service';

/** One track as the page sends it; `time` is "(m:ss)". */
export interface PdfRow {
  title: string;
  artist: string;
  year: string;
  time: string;
}

export interface PlaylistPdfDeps {
  dialogs: FileDialogs;
  downloadsDir: () => string;
  log: (line: string) => void;
}

export type PdfAnswer = 'complete' | 'cancelled' | (string & {});

const MARGIN = 40;
const ROW = 18;
const TEXT_DOWN = ROW / 2 - 5;
const ICON = 45;
const HEADING_X = MARGIN + ICON + 15;
const TABLE_RIGHT = 560;
const COLUMNS = [
  { key: 'position', heading: '#', x: 45, width: 30 },
  { key: 'title', heading: 'Title', x: 70, width: 215 },
  { key: 'artist', heading: 'Artist', x: 290, width: 185 },
  { key: 'year', heading: 'Year', x: 480, width: 40 },
  { key: 'time', heading: 'Time', x: 520, width: 40 },
] as const;
const ELLIPSIS = '\u2026';

/** The playlist name as a file name that stays in the chosen folder. */
export function pdfFileName(playlistName: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are not allowed in file names either
  const plain = playlistName.replace(/[/\\?%*:|"<>\u0000-\u001f]/g, '').trim();
  return plain === '' || /^\.+$/.test(plain) ? 'playlist.pdf' : `${plain}.pdf`;
}

type Doc = InstanceType<typeof PDFDocument>;

/** The text, or as much of it as fits with "…", in the current font. */
export function fitText(doc: Doc, text: string, width: number): string {
  if (text === '' || doc.widthOfString(text) <= width) return text;
  const chars = Array.from(text);
  const fits = (n: number) => doc.widthOfString(chars.slice(0, n).join('') + ELLIPSIS) <= width;
  // the longest prefix that fits with the ellipsis: widths only grow with the prefix, so halving finds it
  let low = 0;
  let high = chars.length - 1;
  while (low < high) {
    const mid = Math.ceil((low + high) / 2);
    if (fits(mid)) low = mid;
    else high = mid - 1;
  }
  const n = low;
  return chars.slice(0, n).join('') + ELLIPSIS;
}

/** The heading's icon, drawn as vectors: a rounded tile with three lines and a note. */
function drawIcon(doc: Doc, x: number, y: number) {
  doc.save();
  doc.roundedRect(x, y, ICON, ICON, 8).fill('#2b2b2b');
  doc.lineWidth(3).lineCap('round').strokeColor('#ffffff');
  for (const [dy, length] of [
    [13, 22],
    [22, 22],
    [31, 13],
  ] as const) {
    doc
      .moveTo(x + 9, y + dy)
      .lineTo(x + 9 + length, y + dy)
      .stroke();
  }
  doc.circle(x + 31, y + 32, 4).fill('#ffffff');
  doc
    .lineWidth(2)
    .moveTo(x + 35, y + 32)
    .lineTo(x + 35, y + 18)
    .lineTo(x + 39, y + 20)
    .stroke();
  doc.restore();
}

function drawHeaderRow(doc: Doc, top: number) {
  doc.font('Helvetica-Bold').fontSize(10).fillColor('#000');
  for (const column of COLUMNS) {
    doc.text(column.heading, column.x, top + TEXT_DOWN, { width: column.width, lineBreak: false });
  }
  doc
    .moveTo(MARGIN, top + ROW)
    .lineTo(TABLE_RIGHT, top + ROW)
    .lineWidth(1)
    .strokeColor('#a9a9a9')
    .stroke();
  doc.font('Helvetica').fontSize(9);
}

function drawDocument(doc: Doc, rows: readonly PdfRow[], name: string, totalTime: string) {
  const top = doc.page.margins.top;
  drawIcon(doc, MARGIN, top);
  doc.font('Helvetica-Bold').fontSize(18).fillColor('#000');
  const room = doc.page.width - MARGIN - HEADING_X;
  doc.text(fitText(doc, name, room), HEADING_X, top + 5, { lineBreak: false });
  doc.moveDown(0.1);
  doc.font('Helvetica').fontSize(10).fillColor('#555');
  doc.text(`${rows.length} songs, ${totalTime}`, HEADING_X, doc.y, { lineBreak: false });
  doc.moveDown(2.5);
  doc.fillColor('#000');

  let rowTop = doc.y;
  drawHeaderRow(doc, rowTop);
  rowTop += ROW;
  const bottom = () => doc.page.height - doc.page.margins.bottom;
  rows.forEach((row, i) => {
    if (rowTop + ROW > bottom()) {
      doc.addPage();
      drawHeaderRow(doc, doc.page.margins.top);
      // below where the header's text ended, as the first page's rows sit below the header's line
      rowTop = doc.y + ROW;
    }
    if (i % 2 === 0) doc.rect(MARGIN, rowTop, TABLE_RIGHT - MARGIN, ROW).fill('#f2f2f2');
    doc.fillColor('#000');
    const cells: Record<(typeof COLUMNS)[number]['key'], string> = {
      position: String(i + 1),
      title: row.title,
      artist: row.artist,
      year: row.year,
      time: row.time,
    };
    for (const column of COLUMNS) {
      const text =
        column.key === 'title' || column.key === 'artist'
          ? fitText(doc, cells[column.key], column.width)
          : cells[column.key];
      doc.text(text, column.x, rowTop + TEXT_DOWN, { width: column.width, lineBreak: false });
    }
    rowTop += ROW;
  });
}

export function createPlaylistPdfService(deps: PlaylistPdfDeps) {
  const { log } = deps;

  async function chooseFolder(): Promise<string | undefined> {
    const result = await deps.dialogs.showOpenDialog({
      defaultPath: deps.downloadsDir(),
      buttonLabel: 'Save',
      properties: ['openDirectory', 'createDirectory'],
    });
    return result.canceled ? undefined : result.filePaths[0];
  }

  /** Asks for a folder and writes the PDF there; "complete", "cancelled", or the failure's message. */
  async function exportPlaylistPdf(rows: readonly PdfRow[], name: string, totalTime: string): Promise<PdfAnswer> {
    try {
      const folder = await chooseFolder();
      if (!folder) return 'cancelled';
      // Loaded on first use: the library and its fonts are a large part of what the host would load at start.
      const { default: Pdf } = await import('pdfkit');
      return await replaceThrough(join(folder, pdfFileName(name)), async (partial) => {
        const answer = await new Promise<PdfAnswer>((resolve) => {
          const doc = new Pdf({ size: 'A4', margin: MARGIN, info: { Title: name } });
          const file = createWriteStream(partial);
          file.on('error', (err: Error) => resolve(err.message || 'Stream error'));
          file.on('finish', () => resolve('complete'));
          doc.on('error', (err: Error) => resolve(err.message || 'Doc error'));
          doc.pipe(file);
          try {
            drawDocument(doc, rows, name, totalTime);
          } catch (err) {
            resolve((err as Error).message || 'Doc error');
          }
          doc.end();
        });
        if (answer !== 'complete') throw new Error(answer);
        return answer;
      });
    } catch (err) {
      const message = (err as Error).message || String(err);
      log(`writing the playlist PDF failed: ${message}`);
      return message;
    }
  }

  return { exportPlaylistPdf };
}

export type PlaylistPdfService = ReturnType<typeof createPlaylistPdfService>;
