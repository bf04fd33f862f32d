// The tag run: writes the records' tags file by file through one tag-writer child, and with a new picture first has
// the artwork-resizer child make each record's artwork file from it. A record that fails, or that the writer does
// not answer in time, goes to the failed-track log and the run goes on (a silent writer is replaced, as is one whose
// library call had to be ended). The page follows the run through the export helper's counts; a stop takes effect
// after the current record.
import { basename, join } from 'node:path';
import { PAGE_CHANNELS } from '../../../common/channels';
import { LIBRARY_FOLDER_NAME } from '../../../common/library-folder';
import type { TagUpdateProgress, TagUpdateRecord } from '../../../common/tag-update-record';
import type { SendAction } from '../../actions/host-events';
import type { SettingsMirror } from '../settings/settings-mirror';
import type { ResizeJob } from './resize-artwork';
import { isLimitText } from './library-thread';
import { forkTagChild, type ChildReply, type TagChild } from './tag-child';
import { artworkTarget, removeLeftovers } from './tag-paths';
import type { TagJob } from './write-tags';
import { errorText } from '../../../common/error-text';

export const WRITE_LIMIT_MS = 3000;
/** The writer ends a tag-library call this long before the record's limit, so that its own report comes first. */
export const LIBRARY_MARGIN_MS = 300;
/** Resizing a large picture takes longer than writing tags; a resizer silent this long is replaced too. */
export const RESIZE_LIMIT_MS = 15_000;
export const COMPLETION_TEXT = 'Update Tags complete';
export const STOPPED_TEXT = 'Update Tags stopped';

export interface UpdateServiceDeps {
  logger: { logFailedTracks(text: string): void };
  sendAction: SendAction;
  settingsMirror: Pick<SettingsMirror, 'ENV' | 'ENV_FILTERS'>;
  deviceId: () => string;
  musicDir: string;
  log: (line: string) => void;
  startWriter?: () => TagChild;
  startResizer?: () => TagChild;
  writeLimitMs?: number;
  resizeLimitMs?: number;
}

/** The artwork folder, as the settings handshake reports it to the page. */
export function artworkFolder(env: Record<string, unknown> | undefined, musicDir: string): string {
  const root = typeof env?.appRootStorageName === 'string' ? env.appRootStorageName : `${LIBRARY_FOLDER_NAME}/`;
  const artwork = typeof env?.albumArtworkStoragePath === 'string' ? env.albumArtworkStoragePath : 'Artwork/';
  return join(musicDir, root, artwork);
}

export function createUpdateService(deps: UpdateServiceDeps) {
  const startWriter = deps.startWriter ?? (() => forkTagChild('tag-writer', deps.log));
  const startResizer = deps.startResizer ?? (() => forkTagChild('artwork-resizer', deps.log));
  const writeLimit = deps.writeLimitMs ?? WRITE_LIMIT_MS;
  const resizeLimit = deps.resizeLimitMs ?? RESIZE_LIMIT_MS;
  let writer: TagChild | null = null;
  let resizer: TagChild | null = null;
  let stopped = false;
  let queue: Promise<unknown> = Promise.resolve();

  const progress = (count: TagUpdateProgress) =>
    deps.sendAction(PAGE_CHANNELS.EXPORT_HELPER, 'changeCountUpdatedTracks', [count]);

  function endChildren() {
    writer?.end();
    resizer?.end();
    writer = null;
    resizer = null;
  }

  /**
   * The reply of a child; one that says nothing in time is ended, and the next record gets a new one. The job is
   * made once the child is ready, so that the deadline it carries does not count the child's start.
   */
  async function ask(which: 'writer' | 'resizer', job: () => unknown): Promise<ChildReply> {
    const child = which === 'writer' ? (writer ??= startWriter()) : (resizer ??= startResizer());
    const limit = which === 'writer' ? writeLimit : resizeLimit;
    if (!(await child.ready())) return { error: `the tag ${which} did not start` };
    let timer: ReturnType<typeof setTimeout> | undefined;
    const silence = new Promise<ChildReply>((resolve) => {
      timer = setTimeout(() => resolve({ error: `no answer within ${limit} ms`, silent: true }), limit);
    });
    const reply = await Promise.race([child.run(job()), silence]);
    clearTimeout(timer);
    // A writer whose library call was ended would load a new library thread within the next record's limit; a new
    // writer loads it before it says it is ready.
    const replace = 'error' in reply && (reply.silent || (which === 'writer' && isLimitText(reply.error)));
    if (replace) {
      child.end();
      if (which === 'writer' && writer === child) writer = null;
      if (which === 'resizer' && resizer === child) resizer = null;
    }
    return reply;
  }

  /** Null when the record was written, else the reason. */
  async function updateOne(record: TagUpdateRecord, artworkPath: string | null, isOverwriteBeatgrids: boolean) {
    if (artworkPath) {
      const artworkDir = artworkFolder(deps.settingsMirror.ENV, deps.musicDir);
      if (!artworkTarget(record.albumArt, artworkDir)) return 'the artwork file is not in the artwork folder';
      const job: ResizeJob = { source: artworkPath, target: record.albumArt, artworkDir };
      const resized = await ask('resizer', () => job);
      if ('error' in resized) return `artwork: ${resized.error}`;
    }
    const job = (): TagJob & { config: unknown } => ({
      record,
      cuePoints: record.cuePoints,
      isOverwriteBeatgrids,
      replacePicture: Boolean(artworkPath),
      deadline: Date.now() + writeLimit - LIBRARY_MARGIN_MS,
      // Holds keys: travels to the child only, never into a log line.
      config: { ENV: deps.settingsMirror.ENV, ENV_FILTERS: deps.settingsMirror.ENV_FILTERS, deviceId: deps.deviceId() },
    });
    const written = await ask('writer', job);
    if (!('error' in written)) return null;
    // A writer killed in the middle of a write leaves its copy beside the file; the original is untouched.
    if (written.silent)
      await removeLeftovers(record.filePath).catch((err: unknown) => deps.log(`tags: ${String(err)}`));
    return written.error;
  }

  async function run(records: TagUpdateRecord[], isOverwriteBeatgrids: boolean, artworkPath: string | null) {
    stopped = false;
    writer = startWriter();
    resizer = startResizer();
    let done = 0;
    try {
      for (const record of records) {
        if (stopped) break;
        const failure = await updateOne(record, artworkPath, isOverwriteBeatgrids).catch((err: unknown) =>
          errorText(err),
        );
        if (failure !== null) {
          deps.logger.logFailedTracks(`Update Tags failed: ${basename(record.filePath)} (${failure})`);
        }
        done += 1;
        progress({ total: records.length, numberOfUpdated: done, currentID: record.id });
      }
    } finally {
      endChildren();
      progress({ total: 0, numberOfUpdated: 0, currentID: '' });
    }
    return stopped ? STOPPED_TEXT : COMPLETION_TEXT;
  }

  return {
    /** Resolves with a completion text once every record was tried or the run was stopped. */
    updateId3Tags(records: TagUpdateRecord[], isOverwriteBeatgrids: boolean, artworkPath?: string | null) {
      // One run at a time: a second request waits for the first to end.
      const next = queue.then(() => run(records, isOverwriteBeatgrids, artworkPath || null));
      queue = next.catch(() => undefined);
      return next;
    },
    /** The run stops after the record it is writing. */
    stopUpdate() {
      stopped = true;
    },
    /** Ends the children; a run under way ends with them, as the page that asked for it is gone. */
    deleteAllProcesses() {
      stopped = true;
      progress({ total: 0, numberOfUpdated: 0, currentID: '' });
      endChildren();
    },
  };
}

export type UpdateService = ReturnType<typeof createUpdateService>;
