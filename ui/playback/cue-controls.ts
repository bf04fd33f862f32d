// The player's hot cues and the shortcut signals it acts on: play or add a hot cue, delete one, jump half way,
// jump by beats and rate the track. Cue pads and keys go through the same operations, so they cannot disagree.
import { combineLatest, filter, Subscription, type Observable } from 'rxjs';
import type { TrackPositionMark } from '../library/marks/mark-records';
import type { Track } from '../library/tracks/track-record';
import { ratingStep } from './rating';

export type BeatJump = 'forward' | 'back';

/** The shortcut signals, each with the setter that resets it. */
export interface PlayerSignalsPort {
  readonly addOrPlayCue$: Observable<number | null>;
  readonly deleteCue$: Observable<number | null>;
  readonly jumpHalfWay$: Observable<boolean>;
  readonly beatJump$: Observable<BeatJump | null>;
  readonly rateTrack$: Observable<boolean | null>;
  setAddOrPlayCue(value: number | null): void;
  setDeleteCue(value: number | null): void;
  setJumpHalfWay(value: boolean): void;
  setBeatJump(value: BeatJump | null): void;
  setRateTrack(value: boolean | null): void;
}

export interface CuePlayerPort {
  readonly track: Track | null;
  readonly position: number;
  readonly isPaused: boolean;
  seek(seconds: number): void;
  resume(): void;
  pause(): void;
  updateCues(): void;
}

export interface CueMarksPort {
  getPositionMarksByTrackId(trackId: string): Promise<TrackPositionMark[]>;
  addPositionMarks(marks: TrackPositionMark[], localOnly?: boolean, refresh?: boolean): Promise<TrackPositionMark[]>;
  updatePositionMark(mark: TrackPositionMark, refresh?: boolean): Promise<TrackPositionMark>;
  deletePositionMark(mark: TrackPositionMark, refresh?: boolean): Promise<TrackPositionMark | null>;
}

export interface CueControlsDeps {
  player: CuePlayerPort;
  marks: CueMarksPort;
  tracks: { updateTrack(track: Track): Promise<unknown> };
  settings: { readonly isQuantize$: Observable<boolean>; readonly isGatePlay$: Observable<boolean> };
  log(message: string, error?: unknown): void;
}

export const HOT_CUE_PADS = 8;
const DEFAULT_BEAT_JUMP = 4; // beats

/** The beat nearest to a time on the track's grid; the time itself without a grid. */
export function snapToBeat(seconds: number, track: Pick<Track, 'beatgridStart' | 'beatgridInt'>): number {
  const step = track.beatgridInt ?? 0;
  if (!(step > 0)) return seconds;
  const start = track.beatgridStart ?? 0;
  return Math.max(0, start + Math.round((seconds - start) / step) * step);
}

/** Hot cues have a pad number; memory cues are -1. */
export const hotCue = (marks: readonly TrackPositionMark[], n: number) =>
  marks.find((m) => m.num === n && typeof m.start === 'number');

export class CueControls {
  private readonly subscriptions = new Subscription();
  private quantize = true;
  private gatePlay = true;
  private marks: TrackPositionMark[] = [];
  private marksOf = '';
  /** The pad held in gate play, with where it started, to return there on release. */
  private held: { n: number; start: number } | null = null;
  beatJumpBeats = DEFAULT_BEAT_JUMP;

  constructor(private readonly deps: CueControlsDeps) {
    this.subscriptions.add(
      combineLatest([deps.settings.isQuantize$, deps.settings.isGatePlay$]).subscribe(([q, g]) => {
        this.quantize = q !== false;
        this.gatePlay = g !== false;
      }),
    );
  }

  /** Acts on each signal as it is raised and resets it; the half-way signal only when the seek fails. */
  listen(signals: PlayerSignalsPort): Subscription {
    const listening = new Subscription();
    const act = (run: () => Promise<unknown> | void) =>
      void Promise.resolve()
        .then(run)
        .catch((err: unknown) => this.deps.log('A player shortcut failed', err));
    const set = <T>(source: Observable<T | null>) => source.pipe(filter((v): v is T => v !== null && v !== false));
    listening.add(
      set(signals.addOrPlayCue$).subscribe((n) => {
        signals.setAddOrPlayCue(null);
        act(() => this.addOrPlayCue(n));
      }),
    );
    listening.add(
      set(signals.deleteCue$).subscribe((n) => {
        signals.setDeleteCue(null);
        act(() => this.deleteCue(n));
      }),
    );
    listening.add(
      set(signals.jumpHalfWay$).subscribe(() => {
        if (!this.jumpHalfWay()) signals.setJumpHalfWay(false);
      }),
    );
    listening.add(
      set(signals.beatJump$).subscribe((direction) => {
        signals.setBeatJump(null);
        this.beatJump(direction);
      }),
    );
    listening.add(
      set(signals.rateTrack$).subscribe(() => {
        signals.setRateTrack(null);
        act(() => this.rateTrack());
      }),
    );
    this.subscriptions.add(listening);
    return listening;
  }

  /** The loaded track's marks, read again when asked or when another track is loaded. */
  async cues(reload = false): Promise<TrackPositionMark[]> {
    const id = this.deps.player.track?.id ?? '';
    if (!id) return [];
    if (reload || id !== this.marksOf) {
      this.marks = await this.deps.marks.getPositionMarksByTrackId(id);
      this.marksOf = id;
    }
    return this.marks;
  }

  /** A hot cue there: jump to it (and play, outside gate play); none: add one at the position. */
  async addOrPlayCue(n: number): Promise<void> {
    const { player } = this.deps;
    const cue = hotCue(await this.cues(), n);
    if (cue) {
      player.seek(cue.start);
      if (player.isPaused && !this.gatePlay) player.resume();
      return;
    }
    await this.addCue(n);
  }

  /** A pad pressed: like the key, but in gate play while paused it plays only while held. */
  async pressPad(n: number): Promise<void> {
    const { player } = this.deps;
    const cue = hotCue(await this.cues(), n);
    if (cue && this.gatePlay && player.isPaused) {
      this.held = { n, start: cue.start };
      player.seek(cue.start);
      player.resume();
      return;
    }
    await this.addOrPlayCue(n);
  }

  releasePad(n: number): void {
    if (this.held?.n !== n) return;
    const { start } = this.held;
    this.held = null;
    this.deps.player.pause();
    this.deps.player.seek(start);
  }

  async addCue(n: number): Promise<TrackPositionMark | null> {
    const { player, marks } = this.deps;
    const track = player.track;
    if (!track) return null;
    const at = this.quantize ? snapToBeat(player.position, track) : player.position;
    const [stored] = await marks.addPositionMarks([{ trackID: track.id, start: at, num: n, type: 0 }], false, true);
    await this.changed();
    return stored ?? null;
  }

  async deleteCue(n: number): Promise<void> {
    const cue = hotCue(await this.cues(), n);
    if (!cue) return;
    await this.deps.marks.deletePositionMark(cue, true);
    await this.changed();
  }

  async updateCue(mark: TrackPositionMark): Promise<void> {
    await this.deps.marks.updatePositionMark(mark, true);
    await this.changed();
  }

  /** false when there is nothing to seek in. */
  jumpHalfWay(): boolean {
    const { player } = this.deps;
    const duration = player.track?.duration ?? 0;
    if (!player.track || !(duration > 0)) return false;
    player.seek(duration / 2);
    return true;
  }

  beatJump(direction: BeatJump): void {
    const { player } = this.deps;
    const beat = player.track?.beatgridInt ?? 0;
    if (!player.track || !(beat > 0)) return;
    const step = beat * this.beatJumpBeats * (direction === 'forward' ? 1 : -1);
    player.seek(Math.max(0, player.position + step));
  }

  async rateTrack(): Promise<void> {
    const track = this.deps.player.track;
    if (!track) return;
    await this.deps.tracks.updateTrack({ ...track, rating: ratingStep(track.rating) });
  }

  private async changed(): Promise<void> {
    await this.cues(true);
    this.deps.player.updateCues();
  }

  dispose(): void {
    this.subscriptions.unsubscribe();
  }
}
