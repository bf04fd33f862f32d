// Folder changes to the backend in one call; order-only changes are gathered for the order call. The change flags
// are cleared only when the backend took the folders.
import type { Folder } from '../../library/folders/folder-record';
import { folderPayload, type AzureEntitiesService } from '../azure-entities-service';
import { advance, type StepContext } from './pass';

export interface FolderPushDeps extends StepContext {
  entities: Pick<AzureEntitiesService, 'updateFolders'>;
  store: { updateMultiple(folders: Folder[]): void; deleteMultiple(ids: string[]): void };
  /** The folders as the store holds them now. */
  current: () => readonly Folder[];
}

/** Written back without flags only where the store still holds the folder as it was sent. */
export function clearFlags(deps: Pick<FolderPushDeps, 'store' | 'current'>, sent: readonly Folder[]): void {
  const now = new Map(deps.current().map((folder) => [folder.id, folder]));
  const unchanged = sent.filter((folder) => now.get(folder.id) === folder).map(folderPayload);
  if (unchanged.length) deps.store.updateMultiple(unchanged);
}

/** Sends the changed folders; the order-only ones come back (as held) for the order call. */
export async function syncLocalFolders(deps: FolderPushDeps, folders: readonly Folder[]): Promise<Folder[]> {
  const partial: Folder[] = [];
  const send: Folder[] = [];
  const gone: string[] = [];
  for (const folder of folders) {
    if (!deps.isOnline()) return partial;
    const changes = folder.changes;
    if (changes?.added && folder.deleted) gone.push(folder.id);
    else if (changes?.partialCheck) partial.push(folder);
    else send.push(folder);
  }
  if (gone.length) deps.store.deleteMultiple(gone);
  if (!send.length) return partial;
  const { success } = await deps.entities.updateFolders([...send]);
  advance(deps.counter, send.length);
  if (success) clearFlags(deps, send);
  return partial;
}
