// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AlertService } from '../../../app/dialogs/alert-service';
import { DialogLayer } from '../../../app/dialogs/DialogLayer';
import { ModalService } from '../../../app/dialogs/modal-service';
import { PromptModalService } from '../../../app/dialogs/prompt-modal-service';
import { PlaylistAddModalComponent, SEARCH_DEBOUNCE_MS, type PlaylistAddModalParams } from './PlaylistAddModalComponent';
import { pickerChoices, type PickerResult } from './playlist-add-model';

// happy-dom lays nothing out: the list's scroll area gets the size it has on screen, so its rows are drawn
beforeEach(() => {
  // Has to be a plain function, since the getter receives the element as "this". Elements other
  // than the list still get their real size.
  const sized = (size: number, real: () => number) =>
    function (this: HTMLElement) {
      return this.dataset.testid === 'picker-list' ? size : real.call(this);
    };
  // The real getters are taken before the spies go in. Read afterwards, they would be the spies
  // themselves, and sized would call itself without end.
  const height = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight')!.get!;
  const width = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth')!.get!;
  // With rows of 28 pixels, 360 pixels hold twelve full rows. The longest list below has seven,
  // 196 pixels, so no expected row is left undrawn by the virtualizer.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(sized(360, height));
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(sized(400, width));
});
// Real timers are restored here as well, so a test that fails while the clock is faked does not
// pass it on to the next.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Ids follow from the names, so a parent can be written by hand: folder "Gigs" is f-Gigs and
 * playlist "Peak" is p-Peak.
 */
const folder = (name: string, parentID = '', order = 0) => ({ id: `f-${name}`, name, parentID, order });
const playlist = (name: string, folderID = '', order = 0) => ({ id: `p-${name}`, name, folderID, order });

/**
 * Opens the picker through the real modal service and dialog layer, so what result() yields is
 * what a caller of open() would receive. Given params override the defaults, which are an empty
 * desktop picker in the state "add".
 */
function openPicker(params: Partial<PlaylistAddModalParams> = {}) {
  const modals = new ModalService();
  const created: string[] = [];
  render(<DialogLayer alerts={new AlertService()} prompts={new PromptModalService()} modals={modals} />);
  let result: Promise<PickerResult | undefined> = Promise.resolve(undefined);
  act(() => {
    result = modals.open(PlaylistAddModalComponent, {
      playlists: [],
      folders: [],
      state: 'add',
      isMobile: false,
      // The comma expression logs the requested name, then returns the record the picker is to
      // insert at the top level.
      createPlaylist: async (name: string) => (created.push(name), { id: `new-${name}`, name, folderID: '' }),
      ...params,
    });
  });
  const picker = screen.getByTestId('app-playlist-add-modal');
  return { picker, created, result: () => result };
}

/**
 * Turns the drawn rows into text in document order: "v " marks an open folder, "> " a closed one,
 * and playlists have no prefix. Depth is not shown.
 */
const lines = (picker: HTMLElement) =>
  within(picker)
    .queryAllByTestId(/picker-(folder|playlist)/)
    .map((row) => `${row.dataset.testid === 'picker-folder' ? (row.dataset.open === 'true' ? 'v ' : '> ') : ''}${row.textContent}`);
/**
 * A click toggles, so calling this on an open folder closes it. The name must match the row's
 * whole text.
 */
const openFolder = (picker: HTMLElement, name: string) =>
  act(() => fireEvent.click(within(picker).getAllByTestId('picker-folder').find((r) => r.textContent === name)!));
const mark = (picker: HTMLElement, name: string) =>
  act(() => fireEvent.click(within(picker).getAllByTestId('picker-playlist').find((r) => r.textContent === name)!.querySelector('input')!));
const confirmButton = (picker: HTMLElement) => within(picker).getByRole('button', { name: 'Add tracks' });

describe('the add-to-playlist picker', () => {
  it('builds the top level by order, "root" counting as top level, and opens folders one by one', () => {
    // Gigs and Peak share order 1 at the top level, and the folder is expected ahead of the
    // playlist. Old and Warmup name "root" as parent and must appear beside those with an empty
    // one.
    const { picker } = openPicker({
      folders: [folder('Gigs', '', 1), folder('2023', 'f-Gigs', 0), folder('May', 'f-2023', 0), folder('Old', 'root', 2)],
      playlists: [playlist('Warmup', 'root', 0), playlist('Peak', '', 1), playlist('Closing', 'f-May', 0), playlist('Intro', 'f-Gigs', 1)],
    });
    expect(lines(picker)).toEqual(['Warmup', '> Gigs', 'Peak', '> Old']);
    openFolder(picker, 'Gigs');
    openFolder(picker, '2023');
    expect(lines(picker)).toEqual(['Warmup', 'v Gigs', 'v 2023', '> May', 'Intro', 'Peak', '> Old']);
    // closing the top folder closes everything below it: reopened, the middle one shows closed
    openFolder(picker, 'Gigs');
    openFolder(picker, 'Gigs');
    expect(lines(picker)).toEqual(['Warmup', 'v Gigs', '> 2023', 'Intro', 'Peak', '> Old']);
  });

  it('searches flat after a pause, keeps a mark made there, and returns the marked ids in list order', async () => {
    // The clock has to be faked before the picker renders, because its search timer starts on
    // mount.
    vi.useFakeTimers();
    const playlists = [playlist('House'), playlist('Shoegaze', 'f-Gigs'), playlist('Ambient')];
    const { picker, result } = openPicker({ folders: [folder('Hot Gigs')], playlists });
    expect(confirmButton(picker).hasAttribute('disabled')).toBe(true);
    // Upper-case "HO" must find House and, in mid-word, Shoegaze. The folder Hot Gigs contains it
    // too but is not listed among the results.
    fireEvent.change(within(picker).getByLabelText('Search'), { target: { value: 'HO' } });
    // Until the pause has passed, the list is still the tree.
    expect(lines(picker)).toEqual(['> Hot Gigs', 'House', 'Ambient']);
    act(() => vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS));
    expect(lines(picker)).toEqual(['House', 'Shoegaze']);
    mark(picker, 'Shoegaze');
    fireEvent.change(within(picker).getByLabelText('Search'), { target: { value: '' } });
    act(() => vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS));
    expect(lines(picker)).toEqual(['> Hot Gigs', 'House', 'Ambient']);
    mark(picker, 'House');
    // Shoegaze was marked first and is hidden again by now, yet the result holds both ids, with
    // House first as in the list given.
    fireEvent.click(confirmButton(picker));
    vi.useRealTimers();
    expect(await result()).toEqual({ selectedPlaylistIds: ['p-House', 'p-Shoegaze'], isQueueChecked: false });
    // the caller's records carry no marks
    expect(playlists.every((p) => !('isChecked' in p))).toBe(true);
  });

  // Names compare without regard to case, and the number goes one above the highest in use: Gig
  // and Gig (2) give Gig (3), not the free Gig (1). With Gig (2) alone, plain Gig is free and is
  // taken; beside "gig" with no numbered name, counting starts at 1.
  it.each([
    [['Gig', 'Gig (2)'], 'Gig (3)'],
    [['Gig (2)'], 'Gig'],
    [['gig', 'Set'], 'Gig (1)'],
  ])('"New Playlist" Gig beside %j is created as %j, first, marked, Add tracks enabled', async (names, expected) => {
    // Names after the first are put in a folder, which shows that playlists outside the top level
    // count for the numbering too.
    const { picker, created } = openPicker({ playlists: names.map((n, i) => playlist(n, i === 0 ? '' : 'f-x', i)) });
    fireEvent.click(within(picker).getByRole('button', { name: 'New Playlist' }));
    const field = within(picker).getByLabelText('New playlist name');
    expect(field.getAttribute('maxlength')).toBe('80');
    fireEvent.change(field, { target: { value: ' Gig ' } });
    // The async act lets the creation promise settle and the resulting redraw finish before the
    // checks.
    await act(async () => fireEvent.keyDown(field, { key: 'Enter' }));
    expect(created).toEqual([expected]);
    expect(lines(picker)[0]).toBe(expected);
    expect(within(picker).getAllByTestId('picker-playlist')[0]!.querySelector('input')!.checked).toBe(true);
    expect(confirmButton(picker).hasAttribute('disabled')).toBe(false);
    expect(within(picker).queryByLabelText('New playlist name')).toBeNull();
  });

  it.each([
    ['add', 'No results'],
    ['exportMobile', 'No downloaded playlists'],
  ] as const)('in %s with nothing to offer reads %j', (state, text) => {
    // Both lists are empty here, so the text depends on the state alone.
    const { picker } = openPicker({ state });
    expect(within(picker).getByText(text)).toBeTruthy();
  });

  it('on the phone offers "Add to Queue" in the state add only; it alone confirms, with no playlist', async () => {
    const { picker, result } = openPicker({ isMobile: true, playlists: [playlist('A')] });
    // The phone layout leaves the button out until there is something to confirm, where the
    // desktop shows it disabled.
    expect(within(picker).queryByRole('button', { name: 'Save' })).toBeNull();
    act(() => fireEvent.click(within(picker).getByLabelText('Add to Queue')));
    fireEvent.click(within(picker).getByRole('button', { name: 'Save' }));
    expect(await result()).toEqual({ selectedPlaylistIds: [], isQueueChecked: true });
    // The first picker must be gone before the second opens, as getByTestId throws when it finds
    // two.
    cleanup();
    const move = openPicker({ isMobile: true, state: 'move', playlists: [playlist('A')] });
    expect(within(move.picker).queryByLabelText('Add to Queue')).toBeNull();
  });

  it('Cancel closes with nothing', async () => {
    const { picker, result } = openPicker({ playlists: [playlist('A')] });
    // A mark is made first, to prove that Cancel discards it rather than returning it.
    mark(picker, 'A');
    fireEvent.click(within(picker).getByRole('button', { name: 'Cancel' }));
    expect(await result()).toBeUndefined();
  });
});

describe('what a track page offers', () => {
  // Deep lies in C, C in B and B in A, so the three stay. Empty holds just the playlist being
  // shown and Top holds none, so both go.
  it('every playlist but the shown one, and only the folders holding one at some depth', () => {
    const folders = [folder('A'), folder('B', 'f-A'), folder('C', 'f-B'), folder('Empty'), folder('Top', 'root')];
    const playlists = [playlist('Shown', 'f-Empty'), playlist('Deep', 'f-C'), playlist('Loose')];
    const offered = pickerChoices(playlists, folders, 'p-Shown');
    expect(offered.playlists.map((p) => p.name)).toEqual(['Deep', 'Loose']);
    expect(offered.folders.map((f) => f.name)).toEqual(['A', 'B', 'C']);
  });
});
