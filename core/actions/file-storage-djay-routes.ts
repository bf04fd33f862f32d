// The djay Pro writer's request: the staged payload is taken, the path checked, and the writer's one answer given.
import { CHANNEL_TYPES } from '../../common/channels';
import { contentStage, type ContentStage } from '../services/export/content-stage';
import type { DjayProDbExportService } from '../formats/djaypro/djay-writer';
import type { DjayContent } from '../formats/djaypro/types';
import { absolutePath } from '../services/file-storage/safe-names';
import type { ChannelRegistrar } from './neighbours';
import { UserError } from './route';

export interface DjayRouteDeps {
  djayPro: Pick<DjayProDbExportService, 'writeToDjayProDB'>;
  stage?: ContentStage;
}

// The writer makes and replaces djay's media library file: the page names one by its file name, never another file.
const MEDIA_LIBRARY = /[\\/]MediaLibrary\.db$/;

export function djayProDbPath(path: string): string {
  const target = absolutePath(path);
  if (!MEDIA_LIBRARY.test(target)) throw new UserError('not a djay Pro media library');
  return target;
}

export function initDjayRoutes(registry: ChannelRegistrar, deps: DjayRouteDeps): void {
  const { FILE_STORAGE: FS } = CHANNEL_TYPES;
  registry.handle(FS.WRITE_DJAY_PRO_DB, async (path, ref, ...flags) => {
    const target = djayProDbPath(path);
    const content = (deps.stage ?? contentStage).take(ref.staged) as unknown as DjayContent;
    return deps.djayPro.writeToDjayProDB(target, content, ...flags);
  });
}
