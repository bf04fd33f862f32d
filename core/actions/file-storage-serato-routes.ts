// The Serato library writer's request: the staged payload is taken and the writer's one answer given. The writer
// finds Serato's databases itself, so the page names no path.
import { CHANNEL_TYPES } from '../../common/channels';
import { contentStage, type ContentStage } from '../services/export/content-stage';
import type { SeratoDbExportService } from '../formats/serato/serato-db-service';
import type { SeratoContent } from '../formats/serato/types';
import type { ChannelRegistrar } from './neighbours';

export interface SeratoRouteDeps {
  seratoDb: Pick<SeratoDbExportService, 'writeToSeratoDB'>;
  stage?: ContentStage;
}

export function initSeratoRoutes(registry: ChannelRegistrar, deps: SeratoRouteDeps): void {
  const { FILE_STORAGE: FS } = CHANNEL_TYPES;
  registry.handle(FS.WRITE_SERATO_DB, async (ref, ...flags) => {
    const content = (deps.stage ?? contentStage).take(ref.staged) as unknown as SeratoContent;
    return deps.seratoDb.writeToSeratoDB(content, ...flags);
  });
}
