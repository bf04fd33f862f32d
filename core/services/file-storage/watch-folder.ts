// The watch folder: audio files that appear in it are handed to the page's import in batches, 5 seconds after the
// first file of each batch, and every audio file already there is handed over at each start.
import { watch as fsWatch } from 'node:fs';
import { join } from 'node:path';
import { PAGE_CHANNELS } from '../../../common/channels';
import type { SendAction } from '../../actions/host-events';
import { getFileList } from './listing';

/** Compared exactly: "Song.MP3" is not taken. */
export const WATCH_EXTENSIONS = new Set([
  '.mp3',
  '.flac',
  '.aif',
  '.aiff',
  '.wav',
  '.aac',
  '.m4a',
  '.m4b',
  '.ogg',
  '.mp4',
  '.m4p',
  '.mov',
  '.avi',
  '.ogv',
  '.oga',
  '.opus',
]);

export const BATCH_DELAY_MS = 5_000;

export const isWatchedAudio = (name: string) => {
  const dot = name.lastIndexOf('.');
  return dot >= 0 && WATCH_EXTENSIONS.has(name.slice(dot));
};

export interface Watcher {
  close(): void;
}

/** Starts a watcher that calls back with each changed name, relative to the folder. */
export type StartWatcher = (folder: string, recursive: boolean, onName: (name: string) => void) => Watcher;

export const nodeWatcher =
  (log: (line: string) => void): StartWatcher =>
  (folder, recursive, onName) => {
    const watcher = fsWatch(folder, { recursive, persistent: false }, (_event, name) => {
      if (name) onName(name.toString());
    });
    watcher.on('error', (err) => log(`watch folder: ${err.message}`));
    return watcher;
  };

export interface WatchFolderDeps {
  platform: NodeJS.Platform;
  sendAction: SendAction;
  startWatcher: StartWatcher;
  log: (line: string) => void;
}

export function createWatchFolder(deps: WatchFolderDeps) {
  let watcher: Watcher | null = null;
  let watchedPath = '';
  let pending: string[] = [];
  let timer: ReturnType<typeof setTimeout> | null = null;

  const hand = (paths: string[]) =>
    deps.sendAction(PAGE_CHANNELS.IMPORT_TRACK, 'setImportedTracksPathsForAnalysis', [0, paths, null, true]);

  function onName(folder: string, name: string) {
    if (!isWatchedAudio(name)) return;
    pending.push(join(folder, name));
    if (timer) return;
    timer = setTimeout(() => {
      timer = null;
      const batch = pending;
      pending = [];
      if (batch.length) hand(batch);
    }, BATCH_DELAY_MS);
  }

  function stop() {
    watcher?.close();
    watcher = null;
    pending = [];
    if (timer) clearTimeout(timer);
    timer = null;
  }

  /** Watches the folder (the last one when `path` is empty) and hands over every audio file already in it. */
  async function read(path: string): Promise<void> {
    if (path) watchedPath = path;
    watcher?.close();
    watcher = null;
    if (!watchedPath) return;
    const folder = watchedPath;
    watcher = deps.startWatcher(folder, deps.platform !== 'linux', (name) => onName(folder, name));
    const audio = (await getFileList(folder)).filter((file) => isWatchedAudio(file));
    deps.log(`Tracks in Watch Folder: ${audio.length}`);
    if (audio.length) hand(audio);
  }

  return {
    read,
    stop,
    get watchedPath() {
      return watchedPath;
    },
  };
}

export type WatchFolder = ReturnType<typeof createWatchFolder>;
