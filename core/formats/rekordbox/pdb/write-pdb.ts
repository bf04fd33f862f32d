// The device library file of an export: the template's frame with every table's rows on their pages.
import { buildPDBFile } from './frame';
import { PAGE_ENCODERS } from './rows';
import { PDBData } from './template';

/** The slots of `writePDBFile` for the library's rows, with the template's fixed tables in place. */
export function pdbTables(library: Partial<Record<0 | 1 | 2 | 3 | 4 | 5 | 7 | 8 | 13, unknown[]>>): unknown[][] {
  const tables: unknown[][] = Array.from({ length: 20 }, (_, type) => [
    ...(library[type as keyof typeof library] ?? []),
  ]);
  tables[6] = [...PDBData.color_rows];
  tables[16] = [...PDBData.column_rows];
  tables[17] = [...PDBData.history_playlist_rows];
  tables[18] = [...PDBData.history_entry_rows];
  tables[19] = [...PDBData.history_rows];
  return tables;
}

/** The whole file as one buffer; a value that does not fit its field fails it before anything is written. */
export const writePDBFile = (tables: unknown[][]): Uint8Array => buildPDBFile(tables, PAGE_ENCODERS);
