// Turns dropped files into entries with their full paths: the files are kept here under a one-time id and the
// host answers their paths, in the same order.
import type { DroppedEntry } from '../startup/service-ports';
import { FILE_DROP_ROUTE } from '../../../common/file-drop';
import { pageRoute } from '../../../common/page-route';
import { DroppedFiles } from './dropped-files';

/** A dropped file: its name and full path, and the file for reading its content. */
export interface DroppedFile extends DroppedEntry {
  file: File;
}

export interface FileDropServiceDeps {
  files?: DroppedFiles;
  /** POSTs to the host on the page's own origin. */
  fetch?: typeof fetch;
}

export class FileDropError extends Error {}

export class FileDropService {
  readonly files: DroppedFiles;
  private readonly post: typeof fetch;

  constructor(deps: FileDropServiceDeps = {}) {
    this.files = deps.files ?? new DroppedFiles();
    this.post = deps.fetch ?? ((...args) => fetch(...args));
    this.files.install();
  }

  async resolve(files: File[]): Promise<DroppedFile[]> {
    if (files.length === 0) return [];
    const id = this.files.keep(files);
    const reply = await this.post(pageRoute(FILE_DROP_ROUTE), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ id }),
    });
    const body = (await reply.json().catch(() => null)) as { paths?: unknown; error?: unknown } | null;
    this.files.take(id); // the host took them already, unless it failed first
    if (!reply.ok || !body || !Array.isArray(body.paths))
      throw new FileDropError(
        typeof body?.error === 'string' ? body.error : `The host could not read the dropped files (${reply.status})`,
      );
    const paths = body.paths as unknown[];
    if (paths.length !== files.length || !paths.every((p) => typeof p === 'string'))
      throw new FileDropError('The host answered the dropped files with paths that do not match them');
    return files.map((file, i) => ({ name: file.name, path: paths[i] as string, file }));
  }
}
