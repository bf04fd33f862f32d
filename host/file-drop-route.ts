// The route on which the page asks for the paths of files dropped on it. Only the desktop window has the
// DevTools session that can read them; a headless host answers that it cannot.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { FILE_DROP_ROUTE, isDropId } from '../common/file-drop';
import type { HostServer } from './server/http-server';

export interface FileDropWindow {
  droppedFilePaths?(dropId: string): Promise<string[]>;
}

function reply(res: ServerResponse, status: number, body: object): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(JSON.stringify(body));
}

export function registerFileDropRoute(
  server: Pick<HostServer, 'route'>,
  deps: {
    window: () => FileDropWindow | null | undefined;
    log: (line: string) => void;
    /** Grants what the user dropped, as a dialog's pick is granted: the page may then import from there. */
    grant?: (paths: readonly string[]) => void;
  },
): void {
  const handler = async (_req: IncomingMessage, res: ServerResponse, body: Buffer) => {
    let id: unknown;
    try {
      id = (JSON.parse(body.toString('utf8')) as { id?: unknown }).id;
    } catch {
      id = undefined;
    }
    if (!isDropId(id)) return reply(res, 400, { error: 'The request names no dropped files' });
    const win = deps.window();
    if (!win?.droppedFilePaths)
      return reply(res, 501, { error: 'Dropped files can be read only in the desktop window' });
    try {
      // The paths are the user's own files: they go to the page, not to the log.
      const paths = await win.droppedFilePaths(id);
      deps.grant?.(paths);
      return reply(res, 200, { paths });
    } catch (err) {
      deps.log(`reading dropped files failed: ${(err as Error).message}`);
      return reply(res, 500, { error: 'The dropped files could not be read' });
    }
  };
  server.route('POST', FILE_DROP_ROUTE, handler, { maxBody: 1024 });
}
