// The rekordbox library writer's request: the staged payload is taken, the path checked, and the writer's one
// answer given.
import { CHANNEL_TYPES } from '../../common/channels';
import { contentStage, type ContentStage } from '../services/export/content-stage';
import type { RekordboxDbExportService } from '../formats/rekordbox/library-db/library-db-service';
import type { RbContent } from '../formats/rekordbox/library-db/types';
import { absolutePath } from '../services/file-storage/safe-names';
import type { ChannelRegistrar } from './neighbours';
import { UserError } from './route';

export interface RekordboxDbRouteDeps {
  rekordboxDb: Pick<RekordboxDbExportService, 'writeToRekordboxDB'>;
  stage?: ContentStage;
}

// the writer replaces the library file and writes beside it under "share": the page names a library, never any
// other file
const LIBRARY = /[\\/]master\.db$/;

export function rekordboxDbPath(path: string): string {
  const target = absolutePath(path);
  if (!LIBRARY.test(target)) throw new UserError('not a rekordbox library database');
  return target;
}

export function initRekordboxDbRoutes(registry: ChannelRegistrar, deps: RekordboxDbRouteDeps): void {
  const { FILE_STORAGE: FS } = CHANNEL_TYPES;
  registry.handle(FS.WRITE_REKORDBOX_DB, async (path, ref, ...flags) => {
    const target = rekordboxDbPath(path);
    const content = (deps.stage ?? contentStage).take(ref.staged) as unknown as RbContent;
    return deps.rekordboxDb.writeToRekordboxDB(target, content, ...flags);
  });
}
