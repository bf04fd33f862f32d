// The keyboard shortcuts and the media keys. Commands of one screen are raised as signals that the screen acts
// on and resets; commands of the whole app (tabs, track information, new playlist, reload, quit, play and pause,
// waveform zoom) are carried out here.
import { BehaviorSubject, Subscription, type Observable } from 'rxjs';
import type { AlertService } from '../dialogs/alert-service';
import type { DesktopService, MainTab } from '../dialogs/desktop-service';
import type { PromptModalService } from '../dialogs/prompt-modal-service';
import type { RoutingService } from '../store/routing-service';
import { DESKTOP_PATH } from '../commands/app-paths';
import type { KeyEntry } from './key-combinations';
import type {
  PlaylistCreatorPort,
  ShortcutsHostPort,
  ShortcutsPlayerPort,
  ShortcutsSettingsPort,
} from './shortcuts-ports';

export type BeatJump = 'forward' | 'back';
export type Direction = 'up' | 'down';

/**
 * What the service needs from the rest of the interface, cut down to the members it uses so that
 * tests can pass small fakes. Values that change, such as the address or whether a dialog is open,
 * come as functions and are read at the key press.
 */
export interface ShortcutsDeps {
  player: ShortcutsPlayerPort;
  settings: ShortcutsSettingsPort;
  host: ShortcutsHostPort;
  playlists: PlaylistCreatorPort;
  desktop: Pick<DesktopService, 'openTab' | 'setOpenTab' | 'isInProgress' | 'isTrackInfoOpen'>;
  routing: Pick<RoutingService, 'goToPage' | 'goBack'>;
  alerts: Pick<AlertService, 'confirm' | 'pressReturn'>;
  prompts: Pick<PromptModalService, 'open'>;
  /** A modal or an alert is on top of the page. */
  isDialogOnTop: () => boolean;
  /**
   * The set is read when a command runs: its size decides what Enter does, and its ids become the
   * batch list for the track information page.
   */
  tracks: { readonly selectedTrackIds: ReadonlySet<string>; triggerSaveTrackInfo(): void };
  /** The current page address with its query. */
  location: () => string;
  /**
   * The start of the page path without a leading slash, such as 'user/desktop'; the track
   * information page is appended to it.
   */
  platformPath: () => string;
  /**
   * Receives failed commands; without it they go to the console.
   */
  log?: (message: string, error: unknown) => void;
}

/** The rating after one press of "r": one star more, from 5 back to 0. */
export const nextRating = (rating: number | undefined): number => ((rating ?? 0) >= 5 ? 0 : (rating ?? 0) + 1);

/**
 * The numbers are the digits pressed with alt. A number outside the table gives undefined, which
 * goToTab checks for.
 */
const TABS: Readonly<Record<number, MainTab>> = { 1: 'library', 2: 'settings', 3: 'import', 4: 'export', 5: 'tools' };

type Query = Record<string, string | boolean>;

/** The list the user is looking at, taken from the page address, as the query of the screen opened next. */
export function listContext(address: string): Query {
  // A playlist takes precedence over the two other lists. For an address ending in
  // playlistID=%2Fdb%2FPlaylist%2Fx the slice starts after the equals sign and the result is
  // '/db/Playlist/x'.
  const at = address.lastIndexOf('playlistID=');
  if (at >= 0) return { playlistID: address.slice(at + 'playlistID='.length).replaceAll('%2F', '/') };
  if (address.includes('isRecentlyAdded')) return { isRecentlyAdded: true };
  if (address.includes('isWatchFolder')) return { isWatchFolder: true };
  // With no known list in the address the key is still present, with an empty value, so the result
  // always has one entry.
  return { playlistID: '' };
}

/**
 * Turns key presses and media keys into signals or direct actions. Entries in the key table call
 * the methods below, which check their conditions first: a loaded track, an open dialog or the
 * selection. Signals go out through BehaviorSubjects, and a screen answers by resetting them
 * through the setters.
 */
export class ShortcutsService {
  /**
   * True asks for everything to be selected, false clears the selection, and null means there is
   * no request.
   */
  private readonly selectAllSubject = new BehaviorSubject<boolean | null>(null);
  /**
   * The cue index counts from 0, so 0 is a real request and a subscriber has to compare with null
   * instead of testing for truthiness.
   */
  private readonly addOrPlayCueSubject = new BehaviorSubject<number | null>(null);
  private readonly deleteCueSubject = new BehaviorSubject<number | null>(null);
  private readonly jumpHalfWaySubject = new BehaviorSubject<boolean>(false);
  private readonly beatJumpSubject = new BehaviorSubject<BeatJump | null>(null);
  private readonly triggerDeleteSubject = new BehaviorSubject<boolean>(false);
  private readonly focusSearchSubject = new BehaviorSubject<boolean>(false);
  private readonly rateTrackSubject = new BehaviorSubject<boolean | null>(null);
  private readonly addToPlaylistSubject = new BehaviorSubject<boolean | null>(null);
  private readonly addTagsSubject = new BehaviorSubject<boolean | null>(null);
  private readonly selectNextTrackSubject = new BehaviorSubject<Direction | null>(null);
  private readonly openTrackSubject = new BehaviorSubject<boolean | null>(null);
  private readonly subscriptions = new Subscription();
  /**
   * True from the moment the playlist prompt opens until it is answered; it keeps a repeated
   * shortcut from stacking a second prompt.
   */
  private promptOpen = false;
  /**
   * The latest settings are kept as plain fields, so that a command can read them at once instead
   * of waiting on a stream.
   */
  private pinnedImport = '';
  private pinnedExport = '';
  /**
   * Starts as true, so quitting asks for confirmation until the settings say otherwise.
   */
  private confirmBeforeQuit = true;

  /** Each keeps its last value; the screen that acts on one sets it back through its setter. */
  readonly selectAll$: Observable<boolean | null> = this.selectAllSubject.asObservable();
  /**
   * Subscribers get the read side; values are written through the setters and the commands of this
   * class.
   */
  readonly addOrPlayCue$ = this.addOrPlayCueSubject.asObservable();
  readonly deleteCue$ = this.deleteCueSubject.asObservable();
  readonly jumpHalfWay$ = this.jumpHalfWaySubject.asObservable();
  readonly beatJump$ = this.beatJumpSubject.asObservable();
  readonly triggerDelete$ = this.triggerDeleteSubject.asObservable();
  readonly focusSearch$ = this.focusSearchSubject.asObservable();
  readonly rateTrack$ = this.rateTrackSubject.asObservable();
  readonly addToPlaylist$ = this.addToPlaylistSubject.asObservable();
  readonly addTags$ = this.addTagsSubject.asObservable();
  readonly selectNextTrack$ = this.selectNextTrackSubject.asObservable();
  readonly openTrack$ = this.openTrackSubject.asObservable();

  /** The 42 entries; every one prevents the key's default action. */
  readonly keyboard: readonly KeyEntry[];

  /**
   * Follows the settings, then builds the table. The field initialisers have already run by then,
   * so the subjects exist. A setting that emits on subscription is in place before the first key
   * can arrive.
   */
  constructor(private readonly deps: ShortcutsDeps) {
    const { settings } = deps;
    this.subscriptions.add(settings.pinnedImport$.subscribe((v) => (this.pinnedImport = v ?? '')));
    this.subscriptions.add(settings.pinnedExport$.subscribe((v) => (this.pinnedExport = v ?? '')));
    // Confirmation is turned off by an explicit false alone; null or undefined keeps it on.
    this.subscriptions.add(settings.confirmBeforeQuit$.subscribe((v) => (this.confirmBeforeQuit = v !== false)));
    this.keyboard = this.buildTable();
  }

  /**
   * Builds the entries once. Their commands are arrow functions, so they keep this instance and
   * read the player, selection and settings when the key is pressed, not when the table is made.
   */
  private buildTable(): KeyEntry[] {
    const { player, host, tracks } = this.deps;
    // Gives the Windows and Linux form together with the Mac form: both('i') is ['ctrl + i', 'cmd
    // + i'].
    const both = (key: string) => [`ctrl + ${key}`, `cmd + ${key}`];
    // Tab entries pass the digit itself, while cue entries count from 0: the key 1 calls
    // openCue(0) and the key 8 calls openCue(7).
    const table: KeyEntry[] = [
      ...[1, 2, 3, 4, 5].map((n) => ({ keys: [`alt + ${n}`], command: () => this.goToTab(n) })),
      { keys: both('i'), command: () => this.goToInfoPage() },
      { keys: ['ctrl + shift + r', 'ctrl + r'], command: () => this.call(() => host.reload(), 'Reloading failed') },
      { keys: ['space'], command: () => this.togglePlay() },
      { keys: both('='), command: () => this.withTrack(() => player.zoomIn()) },
      { keys: both('s'), command: () => tracks.triggerSaveTrackInfo() },
      { keys: both('-'), command: () => this.withTrack(() => player.zoomOut()) },
      { keys: both('n'), command: () => this.addPlaylist() },
      { keys: both('a'), command: () => this.selectAllTracks(true) },
      { keys: ['del'], command: () => this.triggerDeleteSubject.next(true) },
      { keys: ['esc'], command: () => this.escKeyPressed() },
      { keys: both('q'), command: () => void this.quitApp() },
      { keys: ['enter'], command: () => this.returnKeyPressed() },
      ...[0, 1, 2, 3, 4, 5, 6, 7].map((n) => ({ keys: [`${n + 1}`], command: () => this.openCue(n) })),
      ...[0, 1, 2, 3, 4, 5, 6, 7].map((n) => ({ keys: both(`${n + 1}`), command: () => this.deleteCue(n) })),
      { keys: ['ArrowRight'], command: () => this.beatJump('forward') },
      { keys: ['ArrowLeft'], command: () => this.beatJump('back') },
      { keys: ['ArrowUp'], command: () => this.selectNextTrack('up') },
      { keys: ['ArrowDown'], command: () => this.selectNextTrack('down') },
      { keys: both('f'), command: () => this.focusSearchSubject.next(true) },
      { keys: ['r'], command: () => this.rateTrackSubject.next(true) },
      { keys: both('p'), command: () => this.addToPlaylistSubject.next(true) },
      { keys: both('t'), command: () => this.addTagsSubject.next(true) },
      { keys: both('j'), command: () => this.jumpHalfWay() },
    ];
    return table;
  }

  // ---- signals a screen resets after acting on them

  setSelectAll(value: boolean | null): void {
    this.selectAllSubject.next(value);
  }
  /**
   * The screen passes null once it has handled the cue. Otherwise the subject would replay the old
   * number to the next subscriber, which would act on it again.
   */
  setAddOrPlayCue(value: number | null): void {
    this.addOrPlayCueSubject.next(value);
  }
  setDeleteCue(value: number | null): void {
    this.deleteCueSubject.next(value);
  }
  /**
   * For the signals without a null state, false is the resting value.
   */
  setJumpHalfWay(value: boolean): void {
    this.jumpHalfWaySubject.next(value);
  }
  setBeatJump(value: BeatJump | null): void {
    this.beatJumpSubject.next(value);
  }
  setTriggerDelete(value: boolean): void {
    this.triggerDeleteSubject.next(value);
  }
  setFocusSearch(value: boolean): void {
    this.focusSearchSubject.next(value);
  }
  setRateTrack(value: boolean | null): void {
    this.rateTrackSubject.next(value);
  }
  setAddToPlaylist(value: boolean | null): void {
    this.addToPlaylistSubject.next(value);
  }
  setAddTags(value: boolean | null): void {
    this.addTagsSubject.next(value);
  }
  setSelectNextTrack(value: Direction | null): void {
    this.selectNextTrackSubject.next(value);
  }
  setOpenTrack(value: boolean | null): void {
    this.openTrackSubject.next(value);
  }

  // ---- commands

  /** The media keys, forwarded by the host; only with a loaded track. */
  keyPressed(accelerator: string): void {
    const { player } = this.deps;
    if (!player.currentTrackId) return;
    if (accelerator === 'MediaNextTrack') this.call(() => player.playNext(), 'Playing the next track failed');
    else if (accelerator === 'MediaPreviousTrack')
      this.call(() => player.playPrevious(), 'Playing the previous track failed');
    else if (accelerator === 'MediaPlayPause') this.togglePlay();
  }

  openCue(n: number): void {
    this.withTrack(() => this.addOrPlayCueSubject.next(n));
  }
  deleteCue(n: number): void {
    this.withTrack(() => this.deleteCueSubject.next(n));
  }
  jumpHalfWay(): void {
    this.withTrack(() => this.jumpHalfWaySubject.next(true));
  }
  beatJump(direction: BeatJump): void {
    this.withTrack(() => this.beatJumpSubject.next(direction));
  }
  /**
   * Moves through the list without needing a loaded track, unlike the cue and beat commands.
   */
  selectNextTrack(direction: Direction): void {
    this.selectNextTrackSubject.next(direction);
  }
  selectAllTracks(flag: boolean): void {
    this.selectAllSubject.next(flag);
  }

  /**
   * Opens a main tab and carries the current list along in the query, so the new screen can return
   * to the same playlist.
   */
  goToTab(n: number): void {
    const tab = TABS[n];
    const { desktop, routing } = this.deps;
    // Stops for an unknown number and for the tab that is already open, which would otherwise
    // navigate again and replace the page the user has reached inside that tab.
    if (!tab || desktop.openTab === tab) return;
    desktop.setOpenTab(tab);
    // Read before the navigation, while the address still names the current list. The object is
    // new on each call, so adding the type below changes nothing shared.
    const query: Query = listContext(this.deps.location());
    let route: string;
    if (tab === 'library') route = '/media/tracks';
    else if (tab === 'settings') route = '/settings/account';
    else if (tab === 'tools') route = '/settings/actions';
    else if (tab === 'import' && desktop.isInProgress) route = '/settings/import-progress';
    else if (tab === 'import') {
      // With the pinned import 'REKORDBOX' the query gains type 'REKORDBOX'. A running import has
      // been handled in the branch above, where no type is added.
      route = '/settings/import/import-software';
      query.type = this.pinnedImport;
    } else {
      // Export is the one tab left at this point; a new entry in TABS needs its own branch above,
      // or it would land here.
      route = '/settings/export/export-software';
      query.type = this.pinnedExport;
    }
    routing.goToPage({ path: [DESKTOP_PATH + route], query });
  }

  /**
   * Works as a toggle: on the track information page it goes back, elsewhere it opens that page
   * for the loaded track or, failing that, for the selection.
   */
  goToInfoPage(): void {
    const { desktop, routing, player, tracks } = this.deps;
    if (desktop.isTrackInfoOpen) {
      routing.goBack();
      return;
    }
    const context = listContext(this.deps.location());
    const path = [`${this.deps.platformPath()}/track-info`];
    // A loaded track wins over any selection. With neither a track nor a selection, nothing
    // happens.
    if (player.currentTrackId) routing.goToPage({ path, query: { trackID: player.currentTrackId, ...context } });
    else if (tracks.selectedTrackIds.size > 0) {
      // The ids travel as one comma-separated value: a selection of a and b becomes 'a,b'. A
      // single selected track takes the same batch form.
      routing.goToPage({ path, query: { batchTracks: [...tracks.selectedTrackIds].join(','), ...context } });
    }
  }

  addPlaylist(): void {
    if (this.promptOpen) return;
    this.promptModal((name) => {
      // A prompt that returns undefined or an empty name creates nothing.
      if (!name) return;
      this.call(() => this.deps.playlists.createPlaylist(name), 'Creating the playlist failed');
    });
  }

  /**
   * Opens the playlist prompt and hands its result to the callback. The flag is set before
   * opening, so a second key press in the same moment already finds it.
   */
  promptModal(callback: (name: string | undefined) => void): void {
    this.promptOpen = true;
    const opened = this.deps.prompts.open({
      modalTitle: 'New Playlist',
      inputPlaceholder: 'Enter playlist name...',
      modalButton: 'Save',
      cssClass: 'add-playlist-modal',
    } as Parameters<PromptModalService['open']>[0]);
    void opened.then((name) => {
      // Released before the callback runs, so an error thrown there cannot leave the shortcut
      // blocked.
      this.promptOpen = false;
      callback(name);
    });
  }

  escKeyPressed(): void {
    const { desktop, routing, isDialogOnTop } = this.deps;
    // Leaves the track information page when nothing covers it. With a dialog on top the page
    // stays and the selection is cleared instead.
    if (desktop.isTrackInfoOpen && !isDialogOnTop()) routing.goBack();
    else this.selectAllTracks(false);
  }

  returnKeyPressed(): void {
    const { isDialogOnTop, alerts, tracks } = this.deps;
    // A dialog takes the key first. Without one, exactly one track must be selected, since several
    // would leave it open which to show.
    if (isDialogOnTop()) alerts.pressReturn(true);
    else if (tracks.selectedTrackIds.size === 1) this.openTrackSubject.next(true);
  }

  async quitApp(): Promise<void> {
    const { alerts, host } = this.deps;
    if (this.confirmBeforeQuit) {
      const yes = await alerts.confirm(
        'Are you sure you want to quit VAKO?',
        'You can prevent this message from showing in Settings',
        'Yes',
        'No',
        'quit-modal', // with this style the Return key answers "No"
      );
      // Any answer other than true keeps the program running, including a dialog closed without a
      // choice.
      if (yes !== true) return;
    }
    this.call(() => host.quit(), 'Closing the program failed');
  }

  /**
   * Shared by the space bar and the play/pause media key, so both obey the same rule about a
   * loaded track.
   */
  private togglePlay(): void {
    const { player } = this.deps;
    if (!player.currentTrackId) return;
    this.call(() => (player.isPlaying ? player.pause() : player.play()), 'Play or pause failed');
  }

  /**
   * Runs the command if a track is loaded and drops it silently otherwise. Nothing is queued for a
   * track loaded later.
   */
  private withTrack(run: () => void): void {
    if (this.deps.player.currentTrackId) run();
  }

  /**
   * Runs a command whose result nobody waits for and logs its failure. The ports return unknown,
   * so both a plain value and a promise have to be accepted.
   */
  private call(run: () => unknown, failure: string): void {
    const log = this.deps.log ?? ((message, error) => console.error(message, error));
    try {
      // run() is evaluated inside the try, so a synchronous throw goes to the catch below, while a
      // rejected promise is handled by the chained catch.
      void Promise.resolve(run()).catch((error: unknown) => log(failure, error));
    } catch (error) {
      log(failure, error);
    }
  }
}
