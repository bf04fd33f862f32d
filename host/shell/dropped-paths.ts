// The full paths of files dropped on the page, read through the page's DevTools session: the page's lookup
// hands back the files kept under the drop id, and the DOM domain tells each one's path. Only an id of the drop
// form reaches the expression, so nothing else from the page is evaluated.
import { DROP_LOOKUP_GLOBAL, isDropId } from '../../common/file-drop';

/** The one call of a DevTools session that this needs. */
export interface DevToolsSession {
  send(method: string, params?: Record<string, unknown>): Promise<unknown>;
}

interface RemoteObject {
  objectId?: string;
  subtype?: string;
}

export class DropIdError extends Error {
  constructor() {
    super('not a drop id');
  }
}

export async function resolveDroppedPaths(session: DevToolsSession, id: string): Promise<string[]> {
  if (!isDropId(id)) throw new DropIdError();
  const group = `vako-drop-${id}`;
  try {
    const evaluated = (await session.send('Runtime.evaluate', {
      expression: `(globalThis[${JSON.stringify(DROP_LOOKUP_GLOBAL)}]?.(${JSON.stringify(id)}) ?? [])`,
      objectGroup: group,
    })) as { result: RemoteObject; exceptionDetails?: unknown };
    if (evaluated.exceptionDetails || !evaluated.result.objectId) return [];
    const { result } = (await session.send('Runtime.getProperties', {
      objectId: evaluated.result.objectId,
      ownProperties: true,
    })) as { result: { name: string; value?: RemoteObject }[] };
    const files = result
      .filter((p) => /^\d+$/.test(p.name) && p.value?.objectId)
      .sort((a, b) => Number(a.name) - Number(b.name));
    const paths: string[] = [];
    for (const { value } of files) {
      const { path } = (await session.send('DOM.getFileInfo', { objectId: value!.objectId })) as { path: string };
      paths.push(path);
    }
    return paths;
  } finally {
    await session.send('Runtime.releaseObjectGroup', { objectGroup: group }).catch(() => undefined);
  }
}
