// Puts a batch of library artwork onto a rekordbox target through one artwork child: a few pictures sent ahead, the
// stop flag tested before each is sent, progress every 20 pictures in item order. A child that ends or hangs fails
// the oldest picture it held: it is ended, the pictures sent after that one go to a new child and the batch goes on.
import { existsSync } from 'node:fs';
import { PAGE_CHANNELS } from '../../../../common/channels';
import { COPY_STOPPED } from '../../../../common/file-storage-contracts';
import { ExportStopped } from '../../../services/export/export-run';
import type { SendAction } from '../../../actions/host-events';
import {
  childRunner,
  childrenAhead,
  isChildFailure,
  type ChildEntries,
  type ChildFailure,
} from '../../../processes/run-child';
import type { SaveArtworkMessage, SaveArtworkReply } from '../../../processes/save-artwork';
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

/**
 * How many pictures the child may hold at once. It works on them together (sharp's threads do the work), and the
 * next is already there when one is answered. A stop is seen before the next is sent, so those sent still finish.
 */
export const PICTURES_AHEAD = 4;

/** An item in the window: its job (none when it was passed over) and the reply it is waiting for. */
interface Sent {
  r: number;
  job: SaveArtworkMessage | null;
  reply: Promise<SaveArtworkReply | ChildFailure> | null;
}

// how many made files are flushed in one go while the batch goes on
const FLUSHED_TOGETHER = 64;

// Outputs that the same file system may take for one file (a drive's file system often ignores case).
const sameFileKey = (path: string) => path.normalize('NFC').toLowerCase();

export function createArtworkBatch(deps: ArtworkBatchDeps) {
  const { settingsMirror: mirror, log } = deps;
  // children started ahead of a batch and not yet taken by one
  const ahead = childrenAhead(() =>
    childRunner(deps.children('save-artwork'), {
      log,
      announcesReady: true,
      limitMs: deps.itemLimitMs ?? ITEM_LIMIT_MS,
    }),
  );
  const copyProgress = (done: number, total: number) =>
    deps.sendAction(PAGE_CHANNELS.EXPORT_HELPER, 'setTrackCopyingProgress', [done, total, ARTWORK]);
  const stage = (text: string) => deps.sendAction(PAGE_CHANNELS.EXPORT_HELPER, 'setExportProgressStage', [text]);

  /** The item as the child gets it, or null when a path leaves its folder. */
  function checked(item: ArtworkItem, isDesktop: boolean): SaveArtworkMessage | null {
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
    const child = ahead.take();
    // The child writes each file whole without flushing it; the parent flushes them many at once while the child
    // makes the next pictures, and the batch is done once every file is flushed.
    let made: string[] = [];
    let flushed = Promise.resolve();
    const flushMade = () => {
      const paths = made;
      made = [];
      flushed = flushed.then(() => flushFiles(paths.filter((path) => existsSync(path))));
      flushed.catch(() => undefined); // met at the end of the batch
    };
    const window: Sent[] = [];
    /** Takes the oldest item's reply and then its progress, so both go in item order. */
    const settleOldest = async () => {
      const { r, job, reply } = window.shift()!;
      let answer = reply && (await reply);
      if (job && answer && isChildFailure(answer) && window.some((later) => later.job)) {
        // the child held later pictures too, and any of them may have ended it: this one is tried once more before
        // they are sent again, so that the picture that fails is the one that ends a child
        answer = await child.send<SaveArtworkReply>(job);
      }
      if (job && answer) {
        if (isChildFailure(answer)) {
          log(`Save Artwork error: ${job.outputPath}: ${answer.error}`);
          // the failed child took the pictures sent after this one with it: they go to the next child
          for (const later of window) if (later.job) later.reply = resentAfterFailure(later.job, later.reply!);
        } else if ('success' in answer && answer.success) {
          made.push(...artworkFilesOf(job.outputPath, isDesktop));
          if (made.length >= FLUSHED_TOGETHER) flushMade();
        }
      }
      if (r % PROGRESS_EVERY === 0) {
        if (isDesktop) stage(`Adding artwork...(${Math.floor((100 * r) / items.length)}%)`);
        else copyProgress(r, items.length);
      }
    };
    const resentAfterFailure = async (job: SaveArtworkMessage, reply: Promise<SaveArtworkReply | ChildFailure>) => {
      const answer = await reply;
      return isChildFailure(answer) ? child.send<SaveArtworkReply>(job) : answer;
    };
    const settle = async (upTo: number) => {
      while (window.length > upTo) await settleOldest();
    };
    try {
      copyProgress(0, items.length);
      for (let r = 0; r < items.length; r++) {
        if (mirror.stopExports) {
          await settle(0); // the pictures sent finish before the child is ended
          copyProgress(0, 0);
          mirror.stopExports = false;
          throw new ExportStopped();
        }
        const job = checked(items[r], isDesktop);
        if (!job) log(`Save Artwork error: item ${r + 1} leaves its artwork folder; passed over`);
        else {
          // a picture under way to the same file is waited for, so that this one finds it there and leaves it
          const key = sameFileKey(job.outputPath);
          if (window.some((sent) => sent.job && sameFileKey(sent.job.outputPath) === key)) await settle(0);
        }
        window.push({ r, job, reply: job && child.send<SaveArtworkReply>(job) });
        await settle(PICTURES_AHEAD - 1);
      }
      await settle(0);
      child.end();
      flushMade();
      await flushed;
      copyProgress(0, 0);
    } catch (err) {
      log(`Save Artwork error: ${errorText(err)}`);
      if (err instanceof ExportStopped) throw new Error(EXPORT_STOPPED);
    } finally {
      child.end();
    }
  }

  /**
   * Starts an artwork child for a batch to come, so that its start-up (loading the image library) overlaps the
   * caller's other work; the next batch takes it. The answer ends it, taken or not: the caller calls it when its
   * run ends, however it ends.
   */
  const startArtworkChild = (): (() => void) => ahead.start();

  return { saveArtworkBatch, startArtworkChild };
}

export type ArtworkBatch = ReturnType<typeof createArtworkBatch>;
