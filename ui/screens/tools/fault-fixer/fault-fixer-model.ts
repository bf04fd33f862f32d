// The fault fixer's three steps over the local library, one after the other with a pause between: bad tracks
// deleted and control characters cleaned from the others, playlists of deleted folders deleted, and playlist
// entries that name no active track (or no playlist) deleted. It asks nothing first, so each step saves the
// records it will change before it writes; a step whose records could not be saved changes nothing.
import { BehaviorSubject } from 'rxjs';
import { stripControlChars } from '../../../../common/control-chars';
import type { PlaylistTracks } from '../../../library/playlist-tracks/playlist-track-record';
import type { Playlist } from '../../../library/playlists/playlist-record';
import type { Track } from '../../../library/tracks/track-record';
import { wait as realWait, type Wait } from '../shared/tool-run';

/**
 * The library reads and writes of the three steps, passed in so that a test can replace them.
 */
export interface FaultFixerDeps {
  activeTracks(): Track[];
  deleteTracks(tracks: Track[]): Promise<unknown>;
  updateTracks(tracks: Track[]): Promise<unknown>;
  activePlaylists(): Playlist[];
  folderIds(): Promise<string[]>;
  deletePlaylists(playlists: Playlist[]): Promise<unknown>;
  activeLinks(): PlaylistTracks[];
  deletePlaylistTracks(links: PlaylistTracks[]): Promise<unknown>;
  /**
   * Must resolve before a step writes; a rejection ends that step with its records untouched.
   */
  saveBeforeImage(tool: string, records: Record<string, readonly unknown[]>): Promise<unknown>;
  openGuide(): void;
  /** The console error of a failed step. */
  error(message: string, error: unknown): void;
  wait?: Wait;
}

/**
 * Four counts of what the steps found, the state of the whole run, and one flag per step for the
 * progress text.
 */
export interface FaultFixerView {
  badTracks: number;
  updateTracks: number;
  orphanedPlaylists: number;
  orphanedPlTracks: number;
  inProgress: boolean;
  isComplete: boolean;
  deletingBadTracks: boolean;
  deletingOrphanedPlaylists: boolean;
  deletingOrphanedPlTracks: boolean;
}

/**
 * One object can be shared by all resets because set() builds a new view and does not write into
 * this one.
 */
const IDLE: FaultFixerView = {
  badTracks: 0,
  updateTracks: 0,
  orphanedPlaylists: 0,
  orphanedPlTracks: 0,
  inProgress: false,
  isComplete: false,
  deletingBadTracks: false,
  deletingOrphanedPlaylists: false,
  deletingOrphanedPlTracks: false,
};

const TEXT_FIELDS = ['name', 'artist', 'album', 'genre', 'comments', 'remixer', 'composer', 'label', 'mix'] as const;

/**
 * The missing path is tested first, so the length is never read from an empty value. A path of 9
 * characters is bad and one of 10 is not.
 */
export const isBadTrack = (t: Track) => !t.filePath || !t.id || t.filePath.length < 10;

/** The track with control characters gone from its path and text fields; null when nothing needed fixing. */
export function cleanedTrack(track: Track): Track | null {
  // Works on a copy: the caller still needs the original for the before-image.
  const clean: Track = { ...track, filePath: stripControlChars(track.filePath) };
  let fixed = clean.filePath !== track.filePath;
  const record = clean as unknown as Record<string, unknown>;
  for (const field of TEXT_FIELDS) {
    const before = record[field] as string | undefined;
    // A missing field becomes an empty string, which differs from undefined and so counts as a
    // repair.
    const after = stripControlChars(before);
    record[field] = after;
    if (after !== before) fixed = true;
  }
  if (typeof track.trackID === 'string') {
    // The slash alone is enough to have the track written: 'abcdefghij/' becomes 'abcdefghij' even
    // when no text field changed.
    if (track.trackID.endsWith('/')) fixed = true;
    clean.trackID = track.trackID.replace('/', '');
  }
  return fixed ? clean : null;
}

export class FaultFixerModel {
  private readonly subject = new BehaviorSubject<FaultFixerView>(IDLE);
  readonly view$ = this.subject.asObservable();
  private readonly pause: Wait;

  constructor(private readonly deps: FaultFixerDeps) {
    this.pause = deps.wait ?? realWait;
  }

  get view(): FaultFixerView {
    return this.subject.value;
  }
  private set(change: Partial<FaultFixerView>): void {
    this.subject.next({ ...this.view, ...change });
  }
  openGuide(): void {
    this.deps.openGuide();
  }
  reset(): void {
    this.subject.next(IDLE);
  }

  /**
   * Starts from IDLE so that the counts of an earlier run are gone. Tracks are handled first
   * because the last step judges playlist entries by the tracks that are active by then.
   */
  async start(): Promise<void> {
    this.subject.next({ ...IDLE, inProgress: true });
    await this.step('deletingBadTracks', 'error finding badTracks', () => this.deleteBadTracks());
    await this.pause(1000);
    await this.step('deletingOrphanedPlaylists', 'error finding orphanedPlaylists', () =>
      this.deleteOrphanedPlaylists(),
    );
    await this.pause(1000);
    await this.step('deletingOrphanedPlTracks', 'error finding orphanedPlTracks', () => this.deleteOrphanedPlTracks());
    await this.pause(1000);
    this.set({ isComplete: true, inProgress: false });
  }

  /**
   * Shows the flag while one step runs. An error is reported and not passed on, so the flag is
   * always lowered and the next step still runs.
   */
  private async step(flag: keyof FaultFixerView, message: string, run: () => Promise<void>): Promise<void> {
    this.set({ [flag]: true });
    try {
      await run();
    } catch (err) {
      this.deps.error(message, err);
    }
    this.set({ [flag]: false });
  }

  /**
   * Puts each track in at most one list and writes only after the originals of both lists are
   * saved.
   */
  async deleteBadTracks(): Promise<void> {
    const bad: Track[] = [];
    const fixed: Track[] = [];
    const before: Track[] = [];
    for (const track of this.deps.activeTracks()) {
      if (isBadTrack(track)) {
        bad.push(track);
        continue;
      }
      const clean = cleanedTrack(track);
      if (clean) {
        fixed.push(clean);
        // The original goes into the before-image while its cleaned copy is written to the
        // library.
        before.push(track);
      }
    }
    // Set ahead of the save and the writes, so the view holds the number found even if one of them
    // fails.
    this.set({ badTracks: bad.length, updateTracks: fixed.length });
    if (bad.length === 0 && fixed.length === 0) return;
    await this.deps.saveBeforeImage('fault-fixer-tracks', { Track: [...bad, ...before] });
    if (bad.length) await this.deps.deleteTracks(bad);
    if (fixed.length) await this.deps.updateTracks(fixed);
  }

  async deleteOrphanedPlaylists(): Promise<void> {
    const folders = new Set(await this.deps.folderIds());
    // Keeps playlists with no folder or with 'root', which name no folder record; the others must
    // name a folder that exists.
    const hidden = this.deps
      .activePlaylists()
      .filter((p) => p.folderID && p.folderID !== 'root' && !folders.has(p.folderID));
    this.set({ orphanedPlaylists: hidden.length });
    if (hidden.length === 0) return;
    await this.deps.saveBeforeImage('fault-fixer-playlists', { Playlist: hidden });
    await this.deps.deletePlaylists(hidden);
  }

  async deleteOrphanedPlTracks(): Promise<void> {
    // read now: tracks added while the run went on own their entries
    const active = new Set(this.deps.activeTracks().map((t) => t.id));
    // Checks that the track is active but only that a playlist is named: an entry with a known
    // track and an unknown playlist id stays.
    const blank = this.deps.activeLinks().filter((l) => !l.trackID || !active.has(l.trackID) || !l.playlistID);
    this.set({ orphanedPlTracks: blank.length });
    if (blank.length === 0) return;
    await this.deps.saveBeforeImage('fault-fixer-entries', { PlaylistTracks: blank });
    await this.deps.deletePlaylistTracks(blank);
  }
}
