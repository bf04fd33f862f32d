// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { BehaviorSubject } from 'rxjs';
import { AlertService } from '../dialogs/alert-service';
import { DesktopService } from '../dialogs/desktop-service';
import { PromptModalService } from '../dialogs/prompt-modal-service';
import type { NavigationRequest } from '../store/router-actions';
import { bindKeyboard } from './key-combinations';
import { listContext, nextRating, ShortcutsService } from './shortcuts-service';

/**
 * Resolves in a timer task, so promise callbacks already queued, such as the then on a closed
 * prompt, have run before the next assertion reads their effects.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Records each command as a word in order, so a test can assert both which calls were made and in
 * what sequence. The two state fields stay writable because the service reads them at the moment
 * of a key press.
 */
class FakePlayer {
  currentTrackId: string | null = null;
  isPlaying = false;
  readonly calls: string[] = [];
  play = () => this.calls.push('play');
  pause = () => this.calls.push('pause');
  playNext = () => this.calls.push('next');
  playPrevious = () => this.calls.push('previous');
  zoomIn = () => this.calls.push('zoom in');
  zoomOut = () => this.calls.push('zoom out');
}

/**
 * Wires the service to real dialog services and to recording fakes for the rest. The path and the
 * address are separate options: the path feeds the desktop service, the address feeds the list
 * context, so a test can vary one without the other.
 */
function setup(options: { address?: string; confirmBeforeQuit?: boolean; path?: string } = {}) {
  const player = new FakePlayer();
  const moves: (NavigationRequest | 'back')[] = [];
  const hostCalls: string[] = [];
  const created: string[] = [];
  const alerts = new AlertService();
  const prompts = new PromptModalService();
  const desktop = new DesktopService(() => options.path ?? '/user/desktop/media/tracks');
  const selected = new Set<string>();
  // A BehaviorSubject delivers its value on subscription, so the service's constructor has the
  // setting before setup returns and a test can press a key at once.
  const confirmBeforeQuit$ = new BehaviorSubject(options.confirmBeforeQuit ?? true);
  const service = new ShortcutsService({
    player,
    settings: {
      pinnedImport$: new BehaviorSubject('REKORDBOX'),
      pinnedExport$: new BehaviorSubject(''),
      confirmBeforeQuit$,
    },
    host: { reload: () => hostCalls.push('reload'), quit: () => hostCalls.push('quit') },
    playlists: { createPlaylist: async (name) => void created.push(name) },
    desktop,
    routing: { goToPage: (r) => void moves.push(r), goBack: () => void moves.push('back') },
    alerts,
    prompts,
    // Evaluated on each call, so a dialog opened halfway through a test counts from the next key
    // press on.
    isDialogOnTop: () => alerts.dialogs.open.length > 0 || prompts['openSubject'].value.length > 0,
    tracks: { selectedTrackIds: selected, triggerSaveTrackInfo: () => hostCalls.push('save info') },
    // The address stays fixed for the whole test, because the routing fake records a move without
    // carrying it out.
    location: () => options.address ?? '/user/desktop/media/tracks',
    platformPath: () => 'user/desktop',
  });
  // Binds the real key table to the shared document. The returned function has to be called after
  // the test, or this service would go on reacting to keys pressed in later tests.
  const stop = bindKeyboard(document, service.keyboard);
  // Sends a keydown and tells whether a shortcut took it. It must bubble to reach the document
  // from the body or a field, and it must be cancelable, or defaultPrevented would stay false
  // whatever the shortcut did.
  const press = (init: KeyboardEventInit, target: EventTarget = document.body) => {
    const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
    target.dispatchEvent(event);
    return event.defaultPrevented;
  };
  return { service, player, moves, hostCalls, created, alerts, prompts, desktop, selected, stop, press };
}

/**
 * Collects the unbind functions of the running test; they run after it even when an assertion has
 * failed.
 */
let stops: (() => void)[] = [];
afterEach(() => {
  stops.forEach((s) => s());
  stops = [];
  document.body.innerHTML = '';
});
/**
 * The variant of setup the tests use: it registers the unbind function, which a direct call to
 * setup would leave to the caller.
 */
const started = (options?: Parameters<typeof setup>[0]) => {
  const s = setup(options);
  stops.push(s.stop);
  return s;
};

describe('the key table', () => {
  // The sum is 5 tab keys, 12 entries from track information to enter, 16 for the eight cues with
  // and without a modifier, and 9 from the arrows to the half-way jump. An added or removed entry
  // has to change this number.
  it('has 42 entries', () => expect(started().service.keyboard).toHaveLength(42));

  it('leaves keys typed into a field to the field, and acts on them elsewhere', () => {
    const s = started();
    s.player.currentTrackId = '/db/Track/a';
    const cues: (number | null)[] = [];
    s.service.addOrPlayCue$.subscribe((n) => cues.push(n));
    const search = document.createElement('input');
    document.body.append(search);
    // The false result shows that the default action was left alone, so the digit still reaches
    // the input; the cue stream holds just the null it replays on subscription.
    expect(s.press({ key: '1', code: 'Digit1' }, search)).toBe(false);
    expect(cues).toEqual([null]);
    expect(s.press({ key: '1', code: 'Digit1' })).toBe(true);
    // Control with 8 goes to the delete signal with cue 7, so the key is taken while the list of
    // added or played cues stays as it was.
    expect(s.press({ key: '8', code: 'Digit8', ctrlKey: true })).toBe(true);
    expect(cues).toEqual([null, 0]);
  });

  it('needs a loaded track for the player commands and the media keys', () => {
    const s = started();
    const cues: (number | null)[] = [];
    s.service.deleteCue$.subscribe((n) => cues.push(n));
    s.press({ key: '2', code: 'Digit2', ctrlKey: true });
    s.press({ key: ' ', code: 'Space' });
    for (const key of ['MediaPlayPause', 'MediaNextTrack', 'MediaPreviousTrack']) s.service.keyPressed(key);
    expect(cues).toEqual([null]);
    expect(s.player.calls).toEqual([]);
    s.player.currentTrackId = '/db/Track/a';
    s.player.isPlaying = true;
    // The same three media keys act once a track is loaded. The play/pause key gives "pause"
    // because isPlaying is true, and VolumeUp matches none of the handled names, so it leaves no
    // call.
    for (const key of ['MediaPlayPause', 'MediaNextTrack', 'MediaPreviousTrack', 'VolumeUp']) s.service.keyPressed(key);
    expect(s.player.calls).toEqual(['pause', 'next', 'previous']);
  });

  it.each([
    [{ key: 'r', code: 'KeyR', ctrlKey: true }, 'reload'],
    [{ key: 'R', code: 'KeyR', ctrlKey: true, shiftKey: true }, 'reload'],
    [{ key: 's', code: 'KeyS', metaKey: true }, 'save info'],
  ])('%j → %s', (press, call) => {
    const s = started();
    expect(s.press(press)).toBe(true);
    expect(s.hostCalls).toEqual([call]);
  });

  it('"r" asks the player to rate, which goes from 5 back to 0', () => {
    const s = started();
    const rate: (boolean | null)[] = [];
    s.service.rateTrack$.subscribe((v) => rate.push(v));
    s.press({ key: 'r', code: 'KeyR' });
    expect(rate).toEqual([null, true]);
    // Traced through nextRating: 0 gives 1, 4 gives 5, and 5 wraps to 0. The index that map passes
    // as a second argument is ignored.
    expect([0, 4, 5].map(nextRating)).toEqual([1, 5, 0]);
  });
});

describe('tabs and the track information', () => {
  it.each([
    ['/user/desktop/settings/account?playlistID=%2Fdb%2FPlaylist%2Fx', { playlistID: '/db/Playlist/x' }],
    ['/x?isRecentlyAdded=true', { isRecentlyAdded: true }],
    ['/x?isWatchFolder=true', { isWatchFolder: true }],
    ['/x', { playlistID: '' }],
  ])('the list context of %s is %j', (address, query) => expect(listContext(address)).toEqual(query));

  it('"alt + 1" from settings opens the library on the open playlist; on the library it does nothing', () => {
    const s = started({ address: '/user/desktop/settings/account?playlistID=%2Fdb%2FPlaylist%2Fx' });
    s.press({ key: '1', code: 'Digit1', altKey: true });
    expect(s.moves).toEqual([]); // the library tab is already open
    // Moves the open tab away from the library first, since goToTab returns early when the wanted
    // tab is already open.
    s.desktop.setOpenTab('settings');
    // The typed character is not "1" here, so the match has to come from the physical key in code.
    s.press({ key: '¡', code: 'Digit1', altKey: true }); // what a Mac gives for alt + 1
    expect(s.desktop.openTab).toBe('library');
    expect(s.moves).toEqual([{ path: ['user/desktop/media/tracks'], query: { playlistID: '/db/Playlist/x' } }]);
  });

  it('the import tab takes the pinned import, or the progress page while an import runs', () => {
    const s = started();
    s.service.goToTab(3);
    // Without this step the second goToTab(3) would stop at once, because the first call left the
    // import tab open.
    s.desktop.setOpenTab('library');
    s.desktop.setIsInProgress(true);
    s.service.goToTab(3);
    // The comparison with 'back' narrows the union, so path and query can be read from the
    // remaining navigation requests.
    expect(s.moves.map((m) => m !== 'back' && [m.path[0], m.query?.type])).toEqual([
      ['user/desktop/settings/import/import-software', 'REKORDBOX'],
      ['user/desktop/settings/import-progress', undefined],
    ]);
  });

  it('"ctrl + i" goes back from the track information and opens the batch editor for selected tracks', () => {
    const onInfo = started({ path: '/user/desktop/track-info' });
    onInfo.service.goToInfoPage();
    expect(onInfo.moves).toEqual(['back']);
    const s = started();
    // The ids appear in the request in the order they were added, since a Set iterates in
    // insertion order. No track is loaded, which is what lets the selection decide.
    ['/db/Track/a', '/db/Track/b', '/db/Track/c'].forEach((id) => s.selected.add(id));
    s.press({ key: 'i', code: 'KeyI', ctrlKey: true });
    expect(s.moves).toEqual([
      {
        path: ['user/desktop/track-info'],
        query: { batchTracks: '/db/Track/a,/db/Track/b,/db/Track/c', playlistID: '' },
      },
    ]);
  });
});

describe('dialogs and app commands', () => {
  it('"ctrl + n" twice opens one prompt, and a name creates the playlist', async () => {
    const s = started();
    s.press({ key: 'n', code: 'KeyN', ctrlKey: true });
    // The second press comes before any promise has settled, so it checks that the guard is set
    // synchronously when the prompt opens.
    s.press({ key: 'n', code: 'KeyN', ctrlKey: true });
    const open = s.prompts['openSubject'].value;
    expect(open).toHaveLength(1);
    expect(open[0].inputs).toMatchObject({
      modalTitle: 'New Playlist',
      inputPlaceholder: 'Enter playlist name...',
      modalButton: 'Save',
    });
    open[0].close('Friday');
    // The playlist is created in a callback on the prompt's promise, so it is not there yet when
    // close returns.
    await settle();
    expect(s.created).toEqual(['Friday']);
  });

  it('"enter" with two tracks selected and no dialog does nothing; with one it opens it', () => {
    const s = started();
    const opened: (boolean | null)[] = [];
    s.service.openTrack$.subscribe((v) => opened.push(v));
    s.selected.add('a').add('b');
    s.press({ key: 'Enter', code: 'Enter' });
    // Brings the selection from two tracks down to one, the single size at which Enter opens a
    // track.
    s.selected.delete('b');
    s.press({ key: 'Enter', code: 'Enter' });
    expect(opened).toEqual([null, true]);
  });

  it('"esc" with a dialog open on the track information only clears the selection', async () => {
    const s = started({ path: '/user/desktop/track-info' });
    const selectAll: (boolean | null)[] = [];
    s.service.selectAll$.subscribe((v) => selectAll.push(v));
    // The answer is deliberately not awaited: the dialog has to stay open while Escape is pressed,
    // and waiting here would stall the test before that.
    void s.alerts.confirm('Sure?', '');
    await settle();
    s.press({ key: 'Escape', code: 'Escape' });
    expect(s.moves).toEqual([]);
    expect(selectAll).toEqual([null, false]);
  });

  it('"ctrl + q" quits at once with confirmation off', async () => {
    const s = started({ confirmBeforeQuit: false });
    s.press({ key: 'q', code: 'KeyQ', ctrlKey: true });
    await settle();
    expect(s.hostCalls).toEqual(['quit']);
  });

  it('"ctrl + q" with confirmation on asks, and "enter" in the dialog answers "No"', async () => {
    const s = started();
    s.press({ key: 'q', code: 'KeyQ', ctrlKey: true });
    await settle();
    const [dialog] = s.alerts.dialogs.open;
    expect(dialog.options).toMatchObject({ header: 'Are you sure you want to quit VAKO?', cssClass: 'quit-modal' });
    // Enter reaches the alert through the service, which forwards it because a dialog is on top.
    // The quit style turns it into a refusal, so the dialog closes and the host gets no quit call.
    s.press({ key: 'Enter', code: 'Enter' });
    await settle();
    expect(s.alerts.dialogs.open).toHaveLength(0);
    expect(s.hostCalls).toEqual([]);
  });
});
