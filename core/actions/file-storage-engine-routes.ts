// The Engine DJ writer's request: the staged payload is taken, the path checked, and the writer's one answer given.
import { CHANNEL_TYPES } from '../../common/channels';
import { contentStage, type ContentStage } from '../services/export/content-stage';
import type { EngineDbExportService } from '../formats/enginedj/engine-db-service';
import type { EngineContent } from '../formats/enginedj/types';
import { absolutePath } from '../services/file-storage/safe-names';
import type { ChannelRegistrar } from './neighbours';
import { UserError } from './route';

export interface EngineRouteDeps {
  engineDb: Pick<EngineDbExportService, 'writeToEngineDjDB'>;
  stage?: ContentStage;
}

// The writer makes and replaces Engine DJ databases, at a drive's root among others: the page names one by its
// place in an Engine library, never any other file.
const ENGINE_DB = /[\\/]Engine Library[\\/]Database2[\\/]m\.db$/;

export function engineDbPath(path: string): string {
  const target = absolutePath(path);
  if (!ENGINE_DB.test(target)) throw new UserError('not an Engine DJ database');
  return target;
}

export function initEngineRoutes(registry: ChannelRegistrar, deps: EngineRouteDeps): void {
  const { FILE_STORAGE: FS } = CHANNEL_TYPES;
  registry.handle(FS.WRITE_ENGINE_DJ_DB, async (path, ref, ...flags) => {
    const target = engineDbPath(path);
    const content = (deps.stage ?? contentStage).take(ref.staged) as unknown as EngineContent;
    return deps.engineDb.writeToEngineDjDB(target, content, ...flags);
  });
}
