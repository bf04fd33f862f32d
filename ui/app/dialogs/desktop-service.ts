// The few values of the desktop layout that several screens share.
import { BehaviorSubject } from 'rxjs';

export type MainTab = 'library' | 'import' | 'export' | 'settings' | 'tools';

export class DesktopService {
  private readonly openTabSubject = new BehaviorSubject<MainTab>('library');
  private readonly settingsOpenSubject = new BehaviorSubject(false);
  private readonly inProgressSubject = new BehaviorSubject(false);
  private readonly playerHeightSubject = new BehaviorSubject<string | undefined>(undefined);
  private readonly openPlaylistSubject = new BehaviorSubject<unknown>(undefined);

  readonly openTab$ = this.openTabSubject.asObservable();
  readonly isSettingsOpen$ = this.settingsOpenSubject.asObservable();
  /** An import or a sync is running. */
  readonly isInProgress$ = this.inProgressSubject.asObservable();
  /** The player layout on screen, "noplayer" when none is shown; nothing until the player reports. */
  readonly playerHeight$ = this.playerHeightSubject.asObservable();
  /** The playlist the sidebar is to open and scroll to. */
  readonly openPlaylist$ = this.openPlaylistSubject.asObservable();

  /** Where the current route is read from; the root hands in the router's location. */
  constructor(private readonly currentPath: () => string = () => globalThis.location?.pathname ?? '') {}

  get openTab(): MainTab {
    return this.openTabSubject.value;
  }
  setOpenTab(tab: MainTab): void {
    this.openTabSubject.next(tab);
  }
  get isSettingsOpen(): boolean {
    return this.settingsOpenSubject.value;
  }
  setIsSettingsOpen(open: boolean): void {
    this.settingsOpenSubject.next(open);
  }
  get isInProgress(): boolean {
    return this.inProgressSubject.value;
  }
  setIsInProgress(running: boolean): void {
    this.inProgressSubject.next(running);
  }

  onPlayerChange(layout: string): void {
    this.playerHeightSubject.next(layout);
  }

  triggerOpenPlaylist(playlist: unknown): void {
    this.openPlaylistSubject.next(playlist);
  }

  get isTrackInfoOpen(): boolean {
    return this.currentPath().includes('track-info');
  }
}
