// Track lists exported as CSV by shops and streaming services: the paths and links sit in the columns whose
// heading holds "URL" or "File name". Lists come with commas, semicolons or tabs between their fields and in any
// of the encodings older exporters wrote; a line that cannot be read is passed over, not the whole list.
import { readFile, stat } from 'node:fs/promises';
import { decodeText } from '../../../common/import/decode-text';
import { extractFileName } from '../../../common/path-names';
import { UserError } from '../../actions/route';

// The largest playlist or track list read whole into a message.
export const MAX_LIST_FILE = 32 * 1024 * 1024;

const WANTED = ['URL', 'File name'];
const DELIMITERS = [',', ';', '\t'] as const;
type CsvParse = (typeof import('csv-parse/sync'))['parse'];
let csvParse: Promise<CsvParse> | undefined;
/** The CSV parser loads with the first list read rather than at host start. */
const loadCsvParse = () => (csvParse ??= import('csv-parse/sync').then((m) => m.parse));

// A quoted field may run over line breaks; one still open after this many lines is a damaged line instead.
const MAX_LINES_PER_RECORD = 20;

/** The delimiter the heading uses most, outside quotes; a comma when it shows none. */
export function delimiterOf(heading: string): string {
  const counts = new Map<string, number>(DELIMITERS.map((d) => [d, 0]));
  let quoted = false;
  for (const char of heading) {
    if (char === '"') quoted = !quoted;
    else if (!quoted && counts.has(char)) counts.set(char, (counts.get(char) ?? 0) + 1);
  }
  let best: string = ',';
  for (const d of DELIMITERS) if ((counts.get(d) ?? 0) > (counts.get(best) ?? 0)) best = d;
  return best;
}

/** The records of a list's text, each with the line it starts on; `skipped` hears each line passed over. */
export function csvRecords(text: string, skipped: (line: number, why: string) => void, parse: CsvParse): string[][] {
  const lines = text.replace(/^\uFEFF/, '').split(/\r\n|\r|\n/);
  const first = lines.find((line) => line.trim() !== '') ?? '';
  const options = { delimiter: delimiterOf(first), relax_column_count: true, relax_quotes: true, trim: true };
  const records: string[][] = [];
  for (let at = 0; at < lines.length; at++) {
    if (lines[at].trim() === '') continue;
    let raw = lines[at];
    let end = at;
    for (;;) {
      try {
        records.push((parse(raw, options) as string[][])[0] ?? []);
        at = end;
        break;
      } catch (err) {
        const open = (err as { code?: string }).code === 'CSV_QUOTE_NOT_CLOSED';
        if (open && end + 1 < lines.length && end - at + 1 < MAX_LINES_PER_RECORD) {
          raw += `\n${lines[++end]}`;
          continue;
        }
        skipped(at + 1, (err as Error).message);
        break;
      }
    }
  }
  return records;
}

export async function readCsv(path: string, log: (line: string) => void = () => {}): Promise<string[]> {
  const info = await stat(path);
  if (!info.isFile() || info.size > MAX_LIST_FILE) throw new UserError('The track list is not a file that can be read');
  const text = decodeText(new Uint8Array(await readFile(path)));
  const name = extractFileName(path);
  const skipped = (line: number, why: string) => log(`csv: line ${line} of ${name} passed over: ${why}`);
  const [heading, ...rows] = csvRecords(text, skipped, await loadCsvParse());
  const columns = (heading ?? []).flatMap((title, i) => (WANTED.some((w) => title.includes(w)) ? [i] : []));
  const found: string[] = [];
  for (const row of columns.length ? rows : []) for (const i of columns) if (row[i]) found.push(row[i]);
  return found;
}
