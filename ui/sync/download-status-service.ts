// What is being brought to this device: track downloads, the library fetched from the backend, artwork fetches and
// the removal of downloads. The screens show it; the stop request of the download runs passes through it.
import { BehaviorSubject, type Observable } from 'rxjs';
import type { DownloadStatusPort } from '../app/startup/service-ports';

/**
 * Holds the state of downloads and of their removal in BehaviorSubjects: setters publish into
 * them, and the getters hand out observables that give a new subscriber the latest value at once.
 * Most setters only pass their value on, but the track names and track counts are tied together in
 * setDownloadTrackRemaining, which needs the total to be set first. Starting or completing a
 * download changes only the two run flags, so counts, names and the stop request keep their last
 * values until their own setters are called.
 */
const SHOWN_NAMES = 3;

/**
 * Null is the starting value, which keeps "no count given" apart from a real 0.
 */
type Count = number | null;

export class DownloadStatusService implements DownloadStatusPort {
  private readonly inProgress = new BehaviorSubject(false);
  /**
   * Starts true, so canDownload allows the first run before any other call.
   */
  private readonly completed = new BehaviorSubject(true);
  private readonly removing = new BehaviorSubject(false);
  private readonly currentPlaylistId = new BehaviorSubject('');
  private readonly trackNames = new BehaviorSubject<string[]>([]);
  private readonly artworkName = new BehaviorSubject<string | null>(null);
  private readonly trackTotal = new BehaviorSubject<Count>(null);
  private readonly trackRemaining = new BehaviorSubject<Count>(null);
  private readonly trackDone = new BehaviorSubject<Count>(null);
  private readonly infoTotal = new BehaviorSubject<Count>(null);
  private readonly infoRemaining = new BehaviorSubject<Count>(null);
  private readonly playlistsTotal = new BehaviorSubject<Count>(null);
  private readonly playlistsRemaining = new BehaviorSubject<Count>(null);
  private readonly artworksTotal = new BehaviorSubject<Count>(null);
  private readonly artworksRemaining = new BehaviorSubject<Count>(null);
  /**
   * A raised request stays up until it is set to false, and a late subscriber still receives it.
   */
  private readonly stopSubject = new BehaviorSubject(false);

  /** True asks the running download to stop; the loops take it into their own flag and lower it again. */
  readonly stopDownload$ = this.stopSubject.asObservable();

  startDownload(): void {
    // Subscribers run synchronously inside `next`, so at this first step they can see both flags
    // true; canDownload is already false by then.
    this.inProgress.next(true);
    this.completed.next(false);
  }
  completeDownload(): void {
    // Both flags are false for a moment here; canDownload turns true only with the second step.
    this.inProgress.next(false);
    this.completed.next(true);
  }
  canDownload(): boolean {
    return this.completed.value && !this.inProgress.value;
  }
  startRemovingTracks(): void {
    this.removing.next(true);
  }
  completeRemovingTracks(): void {
    this.removing.next(false);
  }
  setCurrentDownloadedPlaylistID(id: string): void {
    this.currentPlaylistId.next(id);
  }
  setStopDownloadStatus(flag: boolean): void {
    this.stopSubject.next(flag);
  }
  /** Newest first; only the last few are shown. */
  setDownloadTrackName(name: string): void {
    const names = [name, ...this.trackNames.value];
    // With c, b, a shown, adding d gives d, c, b. A new array is published each time, so lists
    // already handed out do not change.
    this.trackNames.next(names.length > SHOWN_NAMES ? names.slice(0, SHOWN_NAMES) : names);
  }
  removeDownloadTrackName(name: string): void {
    // Removes every entry equal to the name, so equal names leave together.
    this.trackNames.next(this.trackNames.value.filter((shown) => shown !== name));
  }
  setDownloadArtworkName(name: string | null): void {
    this.artworkName.next(name);
  }
  /** `done` tracks of the run have finished; the shown names never outnumber the tracks still open. */
  setDownloadTrackRemaining(done: Count): void {
    // Null counts as 0 on both sides: a total of 10 with 8 done leaves 2.
    const remaining = (this.trackTotal.value ?? 0) - (done ?? 0);
    // With 2 tracks left only the two newest names stay, as the oldest are at the end. Math.max
    // matters because `slice(0, -1)` would drop just the last name instead of emptying the list.
    if (remaining < SHOWN_NAMES + 1) this.trackNames.next(this.trackNames.value.slice(0, Math.max(0, remaining)));
    // Published after the names are trimmed, so whoever reacts to the count finds the shorter
    // list.
    this.trackRemaining.next(remaining);
    this.trackDone.next(done);
  }
  setDownloadTrackTotal(value: Count): void {
    // Does not recompute the remaining count; the new total takes effect at the next
    // setDownloadTrackRemaining.
    this.trackTotal.next(value);
  }
  setDownloadTrackInfoTotal(value: Count): void {
    this.infoTotal.next(value);
  }
  /**
   * Unlike the track count, this one is published as given and not derived from its total.
   */
  setDownloadTrackInfoRemaining(value: Count): void {
    this.infoRemaining.next(value);
  }
  setDownloadPlaylistsTotal(value: Count): void {
    this.playlistsTotal.next(value);
  }
  setDownloadPlaylistsRemaining(value: Count): void {
    this.playlistsRemaining.next(value);
  }
  setDownloadArtworksTotal(value: Count): void {
    this.artworksTotal.next(value);
  }
  setDownloadArtworksRemaining(value: Count): void {
    this.artworksRemaining.next(value);
  }

  isInProgress(): Observable<boolean> {
    return this.inProgress.asObservable();
  }
  isCompleted(): Observable<boolean> {
    return this.completed.asObservable();
  }
  isRemovingInProgress(): Observable<boolean> {
    return this.removing.asObservable();
  }
  getCurrentDownloadedPlaylistID(): Observable<string> {
    return this.currentPlaylistId.asObservable();
  }
  getDownloadTrackNames(): Observable<string[]> {
    return this.trackNames.asObservable();
  }
  getDownloadArtworkName(): Observable<string | null> {
    return this.artworkName.asObservable();
  }
  getDownloadTrackTotal(): Observable<Count> {
    return this.trackTotal.asObservable();
  }
  getDownloadTrackRemaining(): Observable<Count> {
    return this.trackRemaining.asObservable();
  }
  getDownloadedTrackCount(): Observable<Count> {
    return this.trackDone.asObservable();
  }
  getDownloadTrackInfoTotal(): Observable<Count> {
    return this.infoTotal.asObservable();
  }
  getDownloadTrackInfoRemaining(): Observable<Count> {
    return this.infoRemaining.asObservable();
  }
  getDownloadPlaylistsTotal(): Observable<Count> {
    return this.playlistsTotal.asObservable();
  }
  getDownloadPlaylistsRemaining(): Observable<Count> {
    return this.playlistsRemaining.asObservable();
  }
  getDownloadArtworksTotal(): Observable<Count> {
    return this.artworksTotal.asObservable();
  }
  getDownloadArtworksRemaining(): Observable<Count> {
    return this.artworksRemaining.asObservable();
  }
}
