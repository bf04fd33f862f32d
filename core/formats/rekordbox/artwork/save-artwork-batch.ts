// Puts a batch of library artwork onto a rekordbox target through one artwork child: one picture in flight, the
// stop flag tested before each, progress every 20 pictures. A child that ends or hangs fails its picture alone: it
// is ended, the next picture gets a new child and the batch goes on.
import { existsSync } from 'node:fs';
import { PAGE_CHANNELS } from '../../../../common/channels';
import { COPY_STOPPED } from '../../../../common/file-storage-contracts';
import { ExportStopped } from '../../../services/export/export-run';
import type { SendAction } from '../../../actions/host-events';
import { childRunner, isChildFailure, type ChildEntries } from '../../../processes/run-child';
import type { SaveArtworkReply } from '../../../processes/save-artwork';
import { isInside } from '../../../services/file-storage/safe-names';
import type { SettingsMirror } from '../../../services/settings/settings-mirror';
import { flushFiles } from '../../../utils/atomic-write';
import { ARTWORK_SIZES, artworkOutput, companionPath } from './artwork-files';
import { errorText } from '../../../../common/error-text';

/** The files the child makes for one item: the main file and its companions. */
const artworkFilesOf = (outputPath: string, isDesktop: boolean) =>
  ARTWORK_SIZES[isDesktop ? 'desktop' : 'device'].map(({ suffix }) =>
    suffix ? companionPath(outputPath, suffix) : outputPath,
  );

export interface ArtworkItem {
  /** The source picture, a track's "<trackID>.jpg" in the library's artwork folder. */
  filePath: string;
  /** The main output file, ending in ".jpg", in the target's "PIONEER/Artwork" folder. */
  outputPath: string;
}

export interface ArtworkBatchDeps {
  children: ChildEntries;
  settingsMirror: Pick<SettingsMirror, 'stopExports'>;
  sendAction: SendAction;
  /** The library's artwork folder: no source is read from anywhere else. */
  artworkDir: () => string;
  log: (line: string) => void;
  /** How long one picture may take. */
  itemLimitMs?: number;
}

export const EXPORT_STOPPED = COPY_STOPPED;
const ARTWORK = 'Artwork';
const PROGRESS_EVERY = 20;
const ITEM_LIMIT_MS = 10_000;

export function createArtworkBatch(deps: ArtworkBatchDeps) {
  const { settingsMirror: mirror, log } = deps;
  const copyProgress = (done: number, total: number) =>
    deps.sendAction(PAGE_CHANNELS.EXPORT_HELPER, 'setTrackCopyingProgress', [done, total, ARTWORK]);
  const stage = (text: string) => deps.sendAction(PAGE_CHANNELS.EXPORT_HELPER, 'setExportProgressStage', [text]);

  /** The item as the child gets it, or null when a path leaves its folder. */
  function checked(item: ArtworkItem, isDesktop: boolean) {
    const outputPath = artworkOutput(item?.outputPath);
    const source = typeof item?.filePath === 'string' ? item.filePath : '';
    if (!outputPath || !isInside(deps.artworkDir(), source)) return null;
    return { filePath: source, outputPath, isDesktop };
  }

  /**
   * Makes each item's artwork files unless its main output exists. Throws only when the stop flag ended the batch
   * ("Export was stopped"); any other failure is logged and ends the batch quietly.
   */
  async function saveArtworkBatch(items: readonly ArtworkItem[], isDesktop = false): Promise<void> {
    const child = childRunner(deps.children('save-artwork'), {
      log,
      announcesReady: true,
      limitMs: deps.itemLimitMs ?? ITEM_LIMIT_MS,
    });
    try {
      copyProgress(0, items.length);
      // the child writes each file whole without flushing it: the batch's files are flushed together at its end
      const made: string[] = [];
      for (let r = 0; r < items.length; r++) {
        if (mirror.stopExports) {
          copyProgress(0, 0);
          mirror.stopExports = false;
          throw new ExportStopped();
        }
        const job = checked(items[r], isDesktop);
        if (!job) log(`Save Artwork error: item ${r + 1} leaves its artwork folder; passed over`);
        else {
          const reply = await child.run<SaveArtworkReply>(job);
          if (isChildFailure(reply)) log(`Save Artwork error: ${job.outputPath}: ${reply.error}`);
          else if ('success' in reply && reply.success) made.push(...artworkFilesOf(job.outputPath, isDesktop));
        }
        if (r % PROGRESS_EVERY === 0) {
          if (isDesktop) stage(`Adding artwork...(${Math.floor((100 * r) / items.length)}%)`);
          else copyProgress(r, items.length);
        }
      }
      child.end();
      await flushFiles(made.filter((path) => existsSync(path)));
      copyProgress(0, 0);
    } catch (err) {
      log(`Save Artwork error: ${errorText(err)}`);
      if (err instanceof ExportStopped) throw new Error(EXPORT_STOPPED);
    } finally {
      child.end();
    }
  }

  return { saveArtworkBatch };
}

export type ArtworkBatch = ReturnType<typeof createArtworkBatch>;
