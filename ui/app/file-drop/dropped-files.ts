// Files dropped from the operating system carry no path in the page. The page keeps them under a one-time id,
// folders walked into their files, and the host reads their paths through the window's DevTools session, which
// looks them up here by that id (the id is taken once, and forgotten after a minute if nobody asks).
import { DROP_LOOKUP_GLOBAL } from '../../../common/file-drop';

export const DROP_KEEP_MS = 60_000;

export class DroppedFiles {
  private readonly kept = new Map<string, { files: File[]; timer: ReturnType<typeof setTimeout> }>();

  constructor(private readonly newId: () => string = () => crypto.randomUUID()) {}

  keep(files: File[]): string {
    const id = this.newId();
    const timer = setTimeout(() => this.kept.delete(id), DROP_KEEP_MS);
    this.kept.set(id, { files, timer });
    return id;
  }

  /** The files kept under the id, once; undefined for an unknown or spent id. */
  take(id: string): File[] | undefined {
    const entry = this.kept.get(id);
    if (!entry) return undefined;
    clearTimeout(entry.timer);
    this.kept.delete(id);
    return entry.files;
  }

  /** Lets the host find the files from outside the page's modules. */
  install(scope: Record<string, unknown> = globalThis as unknown as Record<string, unknown>): void {
    scope[DROP_LOOKUP_GLOBAL] = (id: string) => this.take(id) ?? [];
  }
}

interface EntryLike {
  isFile: boolean;
  isDirectory: boolean;
  name: string;
  file?(success: (file: File) => void, failure: (error: unknown) => void): void;
  createReader?(): { readEntries(success: (entries: EntryLike[]) => void, failure: (error: unknown) => void): void };
}

function fileOf(entry: EntryLike): Promise<File> {
  return new Promise((resolve, reject) => entry.file!(resolve, reject));
}

async function walk(entry: EntryLike, out: File[]): Promise<void> {
  if (entry.isFile) out.push(await fileOf(entry));
  else if (entry.isDirectory && entry.createReader) {
    const reader = entry.createReader();
    // A reader hands its entries over in batches until one comes back empty.
    for (;;) {
      const batch = await new Promise<EntryLike[]>((resolve, reject) => reader.readEntries(resolve, reject));
      if (batch.length === 0) break;
      for (const child of batch) await walk(child, out);
    }
  }
}

/** Every file of a drop, the files inside dropped folders included. */
export async function collectDroppedFiles(transfer: Pick<DataTransfer, 'items' | 'files'>): Promise<File[]> {
  const entries: EntryLike[] = [];
  for (const item of Array.from(transfer.items ?? [])) {
    const entry = (item as DataTransferItem & { webkitGetAsEntry?: () => EntryLike | null }).webkitGetAsEntry?.();
    if (entry) entries.push(entry);
  }
  if (entries.length === 0) return Array.from(transfer.files ?? []);
  const out: File[] = [];
  for (const entry of entries) await walk(entry, out);
  return out;
}
