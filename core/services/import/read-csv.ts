// Track lists exported as CSV by shops and streaming services: the paths and links sit in the columns whose
// heading holds "URL" or "File name".
import { parse } from 'csv-parse';
import { createReadStream } from 'node:fs';

const WANTED = ['URL', 'File name'];

export async function readCsv(path: string): Promise<string[]> {
  const rows = createReadStream(path).pipe(
    parse({ bom: true, relax_column_count: true, relax_quotes: true, skip_empty_lines: true, trim: true }),
  );
  let columns: number[] | null = null;
  const found: string[] = [];
  for await (const row of rows as AsyncIterable<string[]>) {
    if (!columns) {
      columns = row.flatMap((heading, i) => (WANTED.some((w) => heading.includes(w)) ? [i] : []));
      if (!columns.length) {
        rows.destroy(); // no such column: the rest of the file cannot hold any
        break;
      }
      continue;
    }
    for (const i of columns) if (row[i]) found.push(row[i]);
  }
  return found;
}
