// Lays tracks onto an external drive in the layout its application reads: Engine DJ by artist and album,
// rekordbox at each track's own device path, VirtualDJ flat. One copy child serves the whole run, a few copies sent
// ahead so that it never waits for the next one (it copies them one after another, as the drive likes); progress goes
// to the page, and the export stop flag is honoured between tracks.
import { mkdir, realpath } from 'node:fs/promises';
import { basename, dirname, isAbsolute, join, resolve, sep } from 'node:path';
import { PAGE_CHANNELS } from '../../../common/channels';
import { isAudioPath } from '../../../common/path-args';
import { COPY_STOPPED } from '../../../common/file-storage-contracts';
import type { SendAction } from '../../actions/host-events';
import { childRunner, childrenAhead, type ChildEntries } from '../../processes/run-child';
import type { SettingsMirror } from '../settings/settings-mirror';
import { checkExistence } from './listing';
import { isInside } from './safe-names';
import { errorText } from '../../../common/error-text';

export type CopyTarget = 'engineDJ' | 'rekordboxUSB' | 'VDJUSB';

export interface CopyItem {
  filePath: string;
  artist?: string | null;
  album?: string | null;
  /** The file's place on a rekordbox device. */
  contentPath?: string | null;
  [field: string]: unknown;
}

export interface CopyServiceDeps {
  children: ChildEntries;
  settingsMirror: Pick<SettingsMirror, 'stopExports'>;
  sendAction: SendAction;
  logFailedTracks: (text: string) => void;
  log: (line: string) => void;
}

/** The answer of a copy run that the stop flag ended. */
export const EXPORT_STOPPED = COPY_STOPPED;

/** A name safe for every file system the drives use: no separators or reserved marks, no trailing dots. */
export function sanitizeFilename(text: string): string {
  return text
    .normalize('NFC')
    .replace(/[\u200B-\u200D\uFEFF]/g, '')
    .replace(/[/\\:*?<>|"]/g, '-')
    .replace(/\s+/g, ' ')
    .replace(/\.+$/, '')
    .trim();
}

const ENGINE_MUSIC = `${sep}Engine Library${sep}Music`;

/**
 * How many copies the child may hold at once. Two would hide the round trip of a reply; a few more cover a slow
 * turn of this process. A stop is seen when the next track comes up, so the copies already sent still finish.
 */
export const COPIES_AHEAD = 4;

// Targets that the same file system may take for one file (a drive's file system often ignores case).
const sameFileKey = (path: string) => path.normalize('NFC').toLowerCase();

/** An existing file named as audio, whose link (for a link) leads to one named so too. */
async function isAudioFile(path: string): Promise<boolean> {
  if (!isAudioPath(path) || !(await checkExistence(path))) return false;
  return isAudioPath(await realpath(path).catch(() => ''));
}

export function createCopyService(deps: CopyServiceDeps) {
  const { settingsMirror: mirror, log } = deps;
  // children started ahead of a run's copies and not yet taken by one
  const ahead = childrenAhead(() => childRunner(deps.children('copy-child'), { log }));
  const progress = (done: number, total: number, kind: string) =>
    deps.sendAction(PAGE_CHANNELS.EXPORT_HELPER, 'setTrackCopyingProgress', [done, total, kind]);

  function targetOf(target: CopyTarget, folder: string, track: CopyItem): string | null {
    if (target === 'rekordboxUSB') {
      // The device path comes from the page: it must stay on the device.
      const path = typeof track.contentPath === 'string' ? resolve(track.contentPath) : '';
      return path && isInside(folder, path) ? path : null;
    }
    const name = basename(track.filePath);
    if (target !== 'engineDJ') return join(folder, name);
    const artist = sanitizeFilename(track.artist ?? '') || 'Unknown Artist';
    const album = sanitizeFilename(track.album ?? '') || 'Unknown Album';
    return join(folder, artist, album, sanitizeFilename(name) || 'track');
  }

  async function moveAllTracksToExternalDrive(
    target: CopyTarget,
    folder: string,
    tracks: readonly CopyItem[],
    kind = 'tracks',
  ): Promise<CopyItem[] | typeof EXPORT_STOPPED> {
    const driveRoot = folder.replace(ENGINE_MUSIC, '');
    await mkdir(folder, { recursive: true });
    progress(0, tracks.length, kind);
    const child = ahead.take();
    void child.ready(); // started now (unless it was ahead), while the first track is checked
    // Failures are reported in track order: a copy's failure is known only once the child answers, and a later
    // track's line must not come before it.
    let reported = Promise.resolve();
    const inOrder = (report: () => unknown) =>
      (reported = reported.then(report).then(
        () => undefined,
        (err: unknown) => log(`Copy Track error: ${errorText(err)}`),
      ));
    const sent: { key: string; reported: Promise<void> }[] = [];
    const settle = async (upTo: number) => {
      while (sent.length > upTo) await sent.shift()!.reported;
    };
    const settleAll = () => settle(0).then(() => reported);
    const placed: CopyItem[] = [];
    try {
      for (let i = 0; i < tracks.length; i++) {
        if (mirror.stopExports) {
          await settleAll(); // the copies sent finish before the child is ended
          mirror.stopExports = false;
          progress(0, 0, kind);
          return EXPORT_STOPPED;
        }
        progress(i + 1, tracks.length, kind);
        const track = tracks[i];
        // a relative path would be read against the host's working folder; a staged export's tracks come from the
        // page, so only audio files (and links to them) are copied onto the drive, never another of the user's files
        if (!isAbsolute(track.filePath) || !(await isAudioFile(track.filePath))) continue;
        if (target === 'engineDJ' && isInside(driveRoot, track.filePath)) {
          placed.push(track);
          continue;
        }
        const to = targetOf(target, folder, track);
        if (to === null) {
          const line = `Failed to transfer ${basename(track.filePath)} - its device path leaves the device`;
          inOrder(() => deps.logFailedTracks(line));
          continue;
        }
        try {
          // a copy under way to the same file is waited for, so that this one finds it there
          const key = sameFileKey(to);
          if (sent.some((copy) => copy.key === key)) await settle(0);
          if (!(await checkExistence(to))) {
            await mkdir(dirname(to), { recursive: true });
            const reply = child.send<{ error: false | string }>({ filePath: track.filePath, newPath: to });
            const answered = inOrder(async () => {
              const { error } = await reply;
              if (error !== false) deps.logFailedTracks(`Failed to transfer ${to} - ${error}`);
            });
            sent.push({ key, reported: answered });
            await settle(COPIES_AHEAD - 1);
          }
        } catch (err) {
          log(`Copy Track error: ${errorText(err)}`);
        }
        if (target === 'engineDJ') placed.push({ ...track, filePath: to });
      }
    } finally {
      // also when a track could not be handled at all: a copy cut short would pass for copied next time
      await settleAll();
      child.end();
    }
    progress(0, 0, kind);
    return placed;
  }

  /**
   * Starts a copy child for a run that will copy audio, so that its start-up overlaps the run's database work
   * instead of delaying the first copy; the run's next copy takes it. The answer ends it, taken or not: the run
   * calls it when it ends, however it ends.
   */
  const startCopyChild = (): (() => void) => ahead.start();

  return { moveAllTracksToExternalDrive, startCopyChild, sanitizeFilename };
}

export type CopyService = ReturnType<typeof createCopyService>;
