// The player: the play queue, the current track and its state, over an audio provider chosen per platform. The
// queue lists are replaced, never changed in place, so the saved queue follows each new list.
import {
  BehaviorSubject,
  distinctUntilChanged,
  filter,
  firstValueFrom,
  map,
  Subject,
  Subscription,
  take,
  type Observable,
} from 'rxjs';
import type { Track } from '../library/tracks/track-record';
import type { AudioProvider, PlayableTrack } from './audio-provider';
import {
  appendAfterHighest,
  appendToEnd,
  followQueue,
  insertAfterCurrent,
  neighbour,
  removeIds,
  shuffled,
  withIds,
} from './play-queue';
import { NO_TRACK_FOUND, type PlayerDeps } from './player-ports';

// The saved position waits for the track's first sound, which a restore cannot await.
const RESTORE_SEEK_MS = 500;
// The saved position moves in steps: a write per tick of the clock would be a write four times a second.
const PROGRESS_STEP_S = 2;
const MIN_ZOOM = 1;
const MAX_ZOOM = 16;

export class PlayerService {
  private readonly trackSubject = new BehaviorSubject<Track | null>(null);
  private readonly currentTrackSubject = new BehaviorSubject<PlayableTrack | null>(null);
  private readonly playlistIdSubject = new BehaviorSubject<string | null>('');
  private readonly pausedSubject = new BehaviorSubject(true);
  private readonly queueSubject = new BehaviorSubject<Track[]>([]);
  private readonly queueUpdatedSubject = new Subject<void>();
  private readonly cuesUpdatedSubject = new BehaviorSubject(false);
  private readonly clearSubject = new Subject<boolean>();
  private readonly zoomSubject = new BehaviorSubject(4);
  private readonly shuffleSubject = new BehaviorSubject(false);
  private readonly subscriptions = new Subscription();
  private unshuffled: Track[] = [];
  private started: Promise<void> | null = null;

  /** The library record of the current track; null when none. */
  readonly track$ = this.trackSubject.asObservable();
  /** The loaded track as the sound plays it; null when none. */
  readonly currentTrack$ = this.currentTrackSubject.asObservable();
  readonly currentTrackId$: Observable<string | undefined> = this.track$.pipe(
    map((t) => t?.id),
    distinctUntilChanged(),
  );
  /** The playlist the queue was built from: "" for other lists, null after a clear. */
  readonly playlistId$ = this.playlistIdSubject.asObservable();
  readonly isPaused$ = this.pausedSubject.asObservable();
  readonly isLoading$: Observable<boolean>;
  readonly position$: Observable<number>;
  /** The queue itself; a new list at every change. */
  readonly queue$ = this.queueSubject.asObservable();
  readonly queueUpdated$ = this.queueUpdatedSubject.asObservable();
  /** true: the player, the waveform and the cue pads read the current track's marks again. */
  readonly cuesUpdated$ = this.cuesUpdatedSubject.asObservable();
  /** Signalled when a track ends without autoplay. */
  readonly clearSubject$ = this.clearSubject.asObservable();
  /** Waveform zoom factor. */
  readonly zoom$ = this.zoomSubject.asObservable();
  /** Random order: the queue is shuffled, its order as built is kept to return to. */
  readonly isShuffle$ = this.shuffleSubject.asObservable();

  isFlexibleQueue = false;
  needToUpdatePlaylistQueue = false;
  isRecentlyAddedTracksPlaying = false;
  isWatchFolderTracksPlaying = false;

  constructor(
    private readonly audio: AudioProvider,
    private readonly deps: PlayerDeps,
  ) {
    this.isLoading$ = audio.isLoading$;
    this.position$ = audio.position$;
  }

  get track(): Track | null {
    return this.trackSubject.value;
  }
  get queue(): Track[] {
    return this.queueSubject.value;
  }
  get isPaused(): boolean {
    return this.pausedSubject.value;
  }
  get isPlaying(): boolean {
    return !this.pausedSubject.value && !!this.track;
  }
  get position(): number {
    return this.audio.position;
  }
  get playlistId(): string | null {
    return this.playlistIdSubject.value;
  }
  get zoom(): number {
    return this.zoomSubject.value;
  }
  get isShuffle(): boolean {
    return this.shuffleSubject.value;
  }

  /** Starts the engine, restores the saved queue and keeps it saved; listeners are set up once. */
  init(): Promise<void> {
    this.started ??= this.start();
    return this.started;
  }

  private async start(): Promise<void> {
    await this.audio.init();
    const { settings, tracks } = this.deps;
    // The stored settings load beside the library: read before them, the queue would be the default empty one,
    // and the next change would save that over the stored queue.
    await firstValueFrom(settings.isInit$.pipe(filter(Boolean)));
    settings.volume$.pipe(take(1)).subscribe((v) => this.audio.setVolume(typeof v === 'number' ? v : 0.7));
    await this.restore();
    this.subscriptions.add(
      this.audio.ended$.subscribe(() => void this.onEnded().catch((err: unknown) => this.fail(err))),
    );
    // a file that cannot be read leaves the transport stopped, not showing a track that plays
    this.subscriptions.add(
      this.audio.errors$.subscribe(() => {
        this.pause();
        this.deps.notify(NO_TRACK_FOUND);
      }),
    );
    this.subscriptions.add(
      tracks.localTracks$.subscribe((all) => {
        const id = this.track?.id;
        const now = id ? all.find((t) => t.id === id) : undefined;
        if (now && now !== this.track) this.trackSubject.next(now);
      }),
    );
    this.subscriptions.add(this.queue$.subscribe((q) => settings.setTrackQueue(q.map((t) => t.id))));
    this.subscriptions.add(this.currentTrackId$.subscribe((id) => settings.setCurrentTrackId(id ?? '')));
    this.subscriptions.add(this.playlistId$.subscribe((id) => settings.setQueuePlaylistId(id ?? '')));
    let saved = 0;
    this.subscriptions.add(
      this.position$.subscribe((at) => {
        if (at === 0 || Math.abs(at - saved) <= PROGRESS_STEP_S) return;
        saved = at;
        settings.setCurrentTrackProgress(at);
      }),
    );
  }

  private async restore(): Promise<void> {
    const { settings, tracks } = this.deps;
    const first = <T>(source: Observable<T>) => new Promise<T>((resolve) => source.pipe(take(1)).subscribe(resolve));
    const [ids, currentId, progress, playlistId] = await Promise.all([
      first(settings.trackQueue$),
      first(settings.currentTrackId$),
      first(settings.currentTrackProgress$),
      first(settings.queuePlaylistId$),
    ]);
    // something chosen to play while the start was under way stands (and is saved next)
    if (this.track || this.queue.length > 0) return;
    const queue = withIds(tracks.getTracksByIds(ids ?? []));
    this.setQueue(queue);
    this.playlistIdSubject.next(playlistId ?? '');
    const current = queue.find((t) => t.id === currentId);
    if (!current) return;
    await this.load(current, false);
    if (progress > 0) (this.deps.setTimeout ?? setTimeout)(() => this.seek(progress), RESTORE_SEEK_MS);
  }

  pause(): void {
    this.audio.pause();
    this.pausedSubject.next(true);
  }

  resume(): void {
    if (!this.track) return;
    this.audio.play();
    this.pausedSubject.next(false);
  }

  /** Resumes when paused, else pauses. */
  toggle(): void {
    if (this.isPaused) this.resume();
    else this.pause();
  }

  seek(seconds: number): void {
    if (!this.track) return;
    this.audio.seek(Math.max(0, seconds));
  }

  async next(): Promise<void> {
    const track = neighbour(this.queue, this.track?.id, 1);
    if (track) await this.load(track, !this.isPaused);
  }

  async prev(): Promise<void> {
    const track = neighbour(this.queue, this.track?.id, -1);
    if (track) await this.load(track, !this.isPaused);
  }

  zoomIn(): void {
    this.zoomSubject.next(Math.min(MAX_ZOOM, this.zoomSubject.value * 2));
  }

  zoomOut(): void {
    this.zoomSubject.next(Math.max(MIN_ZOOM, this.zoomSubject.value / 2));
  }

  /** The player bar's slider value, 0 to 100. */
  setVolume(value: number): void {
    const volume = Math.min(1, Math.max(0, value / 100));
    this.audio.setVolume(volume);
    this.deps.settings.setVolume(volume);
  }

  setScrubbing(scrubbing: boolean): void {
    this.audio.setScrubbing(scrubbing);
  }

  /** Makes the player and its views read the current track's marks again. */
  updateCues(): void {
    this.cuesUpdatedSubject.next(true);
  }

  resetCuesUpdated(): void {
    this.cuesUpdatedSubject.next(false);
  }

  /** Plays a track at once (paused when `paused`), without changing the queue. */
  async playTrack(track: Track, paused = false): Promise<void> {
    await this.load(track, !paused);
  }

  isInQueue(track: Pick<Track, 'id'>): boolean {
    return this.queue.some((t) => t.id === track.id);
  }

  /** Replaces the queue and hands it to the sound with the current track. */
  async insertNewQueue(tracks: Track[], current: Track | null = this.track, paused = this.isPaused, progress = 0) {
    this.setQueue(withIds(tracks));
    if (current && current.id !== this.track?.id) await this.load(current, !paused, progress);
    else if (current && progress > 0) this.seek(progress);
  }

  /** Appends numbering after the highest order; the queue stops following the list shown. */
  addToTrackList(tracks: Track[]): void {
    this.isFlexibleQueue = false;
    this.setQueue(appendAfterHighest(this.queue, tracks));
  }

  /** Appends with order = queue length + index; the current track and paused state stay. */
  addTracksToTheEndOfQueue(tracks: Track[]): void {
    this.setQueue(appendToEnd(this.queue, tracks));
  }

  /** Inserts the track right after the current one, numbers the queue from 0 and plays it. */
  async playTovariTrack(track: Track): Promise<void> {
    this.setQueue(insertAfterCurrent(this.queue, track, this.track?.id));
    await this.load(track, true);
  }

  /** Removes the tracks with these ids; see `removeIds` for which becomes current. */
  async removeFromTrackList(ids: ReadonlySet<string>): Promise<void> {
    const removal = removeIds(this.queue, ids, this.track?.id);
    if (!removal.changed) return;
    this.unshuffled = this.unshuffled.filter((t) => !ids.has(t.id));
    if (removal.queue.length === 0) return this.clear();
    this.setQueue(removal.queue, false);
    if (removal.nextCurrent) await this.load(removal.nextCurrent, removal.keepsPaused ? !this.isPaused : false);
  }

  /** Plays a track chosen in a list; the queue is the list's, rebuilt when it is not the queue's own. */
  async updateQueueAndPlay(track: Track, playlistId = ''): Promise<void> {
    this.setShuffle(false);
    const samePlaylist = !!playlistId && playlistId === this.playlistId;
    if (!samePlaylist || !this.isInQueue(track) || this.needToUpdatePlaylistQueue) {
      this.playlistIdSubject.next(playlistId);
      this.rebuildQueue();
    }
    await this.load(track, true);
  }

  /** Rebuilds the queue from the list of the queue's playlist as now shown and sorted. */
  rebuildQueue(): void {
    this.needToUpdatePlaylistQueue = false;
    this.setQueue(withIds(this.deps.tracks.listTracks(this.playlistId ?? '')));
  }

  /** On: the current track first, the rest in random order; off: the queue's order as built. */
  setShuffle(on: boolean): void {
    if (on === this.isShuffle) return;
    this.shuffleSubject.next(on);
    if (on) this.setQueue(shuffled(this.queue, this.track?.id, this.deps.random), false);
    else this.setQueue(followQueue(this.unshuffled, this.queue), false);
  }

  toggleShuffle(): void {
    this.setShuffle(!this.isShuffle);
  }

  /** Pauses and empties the sound, the queue and its copy; no current track, no playlist. */
  clear(): void {
    this.pause();
    this.audio.clear();
    this.unshuffled = [];
    this.queueSubject.next([]);
    this.currentTrackSubject.next(null);
    this.trackSubject.next(null);
    this.playlistIdSubject.next(null);
    this.queueUpdatedSubject.next();
  }

  private setQueue(queue: Track[], keepCopy = true) {
    // While shuffled, the kept order takes the change but not the random order.
    if (keepCopy) this.unshuffled = this.isShuffle ? followQueue(this.unshuffled, queue) : queue;
    this.queueSubject.next(queue);
    this.queueUpdatedSubject.next();
  }

  private async load(track: Track, play: boolean, position = 0): Promise<void> {
    const playable = this.deps.playable(track);
    this.trackSubject.next(track);
    this.deps.rememberPlaying(track.id);
    if (!playable) {
      this.audio.clear();
      this.currentTrackSubject.next(null);
      this.pausedSubject.next(true);
      this.deps.notify(this.deps.refusal?.(track) ?? NO_TRACK_FOUND);
      return;
    }
    this.currentTrackSubject.next(playable);
    this.pausedSubject.next(!play);
    await this.audio.load(playable, position, play);
  }

  private async onEnded(): Promise<void> {
    const autoplay = await new Promise<boolean>((r) => this.deps.settings.isAutoplay$.pipe(take(1)).subscribe(r));
    const next = neighbour(this.queue, this.track?.id, 1);
    if (autoplay && next) return this.load(next, true);
    this.pause();
    this.seek(0);
    if (!autoplay) this.clearSubject.next(true);
  }

  private fail(err: unknown) {
    console.error('player:', err);
    this.deps.notify(NO_TRACK_FOUND);
  }

  /** Stops listening; for tests and a signed-out page. */
  dispose(): void {
    this.subscriptions.unsubscribe();
  }
}
