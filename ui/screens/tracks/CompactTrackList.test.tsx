// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Track } from '../../library/tracks/track-record';
import { giveScrollAreasHeight, setUpTrackList, track } from './fixtures/track-list-harness';
import { TrackListComponent, type TrackListProps } from './TrackListComponent';

let restoreHeight: () => void;
beforeEach(() => (restoreHeight = giveScrollAreasHeight(650)));
afterEach(() => {
  cleanup();
  restoreHeight();
});

const many = (count: number) => Array.from({ length: count }, (_, i) => track(i));

function show(props: Partial<TrackListProps> = {}) {
  return render(<TrackListComponent compactStyle tracks={[]} selectedTrackIds={new Set()} {...props} />);
}

const rows = () => screen.queryAllByTestId('app-mobile-track-item');
const rowOf = (id: string) => rows().find((row) => row.dataset.id === id)!;
const offsets = () => rows().map((row) => (row.closest('[style*="translateY"]') as HTMLElement).style.transform);

describe('compact rows', () => {
  it('draws 65 px rows for the view and 300 px around it, not the whole library', () => {
    setUpTrackList();
    show({ tracks: many(500) });
    // 650 px of view is 10 rows; 300 px is 5 rows each way (none above the first)
    expect(rows()).toHaveLength(15);
    expect(offsets().slice(0, 3)).toEqual(['translateY(0px)', 'translateY(65px)', 'translateY(130px)']);
  });

  it('takes 70 px rows and the extra line with stars, BPM and key when the setting is on', () => {
    setUpTrackList({ showExtraLine: true });
    show({ tracks: [track(1, { averageBpm: 127.6, tonality: '8a' }), track(2)] });
    expect(offsets()).toEqual(['translateY(0px)', 'translateY(70px)']);
    const [first, second] = screen.getAllByTestId('mobile-extra-line');
    expect(first.textContent).toContain(' - 128 BPM - 8A');
    expect(second.textContent).toContain(' - No BPM - ');
  });

  it('writes "No Title" and "No Artist", marks downloads and tracks without a cloud copy', () => {
    setUpTrackList();
    show({ tracks: [track(1, { name: '', artist: undefined, cloudPath: undefined }), track(2)] });
    const [first, second] = rows();
    expect(first.textContent).toContain('No Title');
    expect(first.textContent).toContain('No Artist');
    expect(within(first).queryByTestId('local-only')).not.toBeNull();
    expect(within(second).queryByTestId('local-only')).toBeNull();
    expect(within(second).queryByLabelText('Downloaded')).not.toBeNull();
  });

  it('marks the row of the track playing from this list, and reports the total time', () => {
    const fakes = setUpTrackList({ url: '/user/mobile/media/tracks' });
    const totals: string[] = [];
    show({ tracks: [track(1), track(2, { duration: 3600 })], onTotalTimeMobile: (t) => totals.push(t) });
    expect(totals.at(-1)).toBe('1 hour 1 min');
    act(() => fakes.playing.next(track(2)));
    const title = (id: string) => rowOf(id).querySelector('[class*="name"]')!;
    expect(title('/db/Track/2').className).toMatch(/active/);
    expect(title('/db/Track/1').className).not.toMatch(/active/);
    // a playlist playing elsewhere: all tracks is not where it plays from
    act(() => fakes.playingPlaylist.next('/db/Playlist/9'));
    expect(title('/db/Track/2').className).not.toMatch(/active/);
  });

  it('toggles a track per tap on its check box in select mode and hides the options button there', () => {
    setUpTrackList();
    const selected = new Set<string>();
    show({ tracks: [track(1), track(2)], selectedTrackIds: selected, isSelectTrackEnabled: true });
    expect(screen.queryByLabelText('Track options')).toBeNull();
    fireEvent.click(within(rowOf('/db/Track/1')).getByTestId('mobile-select'));
    fireEvent.click(within(rowOf('/db/Track/2')).getByTestId('mobile-select'));
    expect([...selected]).toEqual(['/db/Track/1', '/db/Track/2']);
    fireEvent.click(within(rowOf('/db/Track/1')).getByTestId('mobile-select'));
    expect([...selected]).toEqual(['/db/Track/2']);
  });
});

describe('opening a track', () => {
  it.each([
    ['compact, not uploaded', { cloudPath: undefined }, {}, {}, 'Track not uploaded!'],
    ['compact queue, not uploaded', { cloudPath: undefined }, {}, { isMediaPlayerQueue: true }, null],
    ['DRM', { kind: 'M4P' }, {}, {}, 'DRM-Protected track (only works in iTunes)'],
    ['OGG on iOS', { kind: 'ogg' }, { isIOS: true }, {}, 'iOS cannot play OGG files'],
    ['OGG on Android', { kind: 'OGG' }, {}, {}, null],
  ] as const)('%s', (_name, fields, platform, props, toast) => {
    const fakes = setUpTrackList(platform);
    const onOpen = vi.fn();
    show({ tracks: [track(1, fields as Partial<Track>)], onOpen, ...props });
    fireEvent.click(screen.getByTestId('mobile-open'));
    if (toast) {
      expect(fakes.toasts).toEqual([[toast, 2000]]);
      expect(onOpen).not.toHaveBeenCalled();
    } else {
      expect(fakes.toasts).toEqual([]);
      expect(onOpen).toHaveBeenCalledWith({ track: expect.objectContaining({ id: '/db/Track/1' }), isTovari: false });
      expect(fakes.player.isFlexibleQueue).toBe(true);
    }
  });
});

describe('swipe delete', () => {
  const swipe = (row: HTMLElement, dx: number) => {
    const sliding = row.closest('[data-testid=swipe-row]')!.lastElementChild!;
    fireEvent.pointerDown(sliding, { clientX: 200, clientY: 10, pointerId: 1 });
    fireEvent.pointerMove(sliding, { clientX: 200 + dx / 2, clientY: 12, pointerId: 1 });
    fireEvent.pointerMove(sliding, { clientX: 200 + dx, clientY: 12, pointerId: 1 });
    fireEvent.pointerUp(sliding, { clientX: 200 + dx, clientY: 12, pointerId: 1 });
    fireEvent.click(sliding);
  };
  const swipeRow = (id: string) => rowOf(id).closest('[data-testid=swipe-row]') as HTMLElement;

  it('a swipe to the left uncovers the delete button without opening the track; a short one does not; a tap closes it', () => {
    setUpTrackList();
    const onOpen = vi.fn();
    show({ tracks: [track(1), track(2)], onOpen });
    swipe(rowOf('/db/Track/1'), -30);
    expect(swipeRow('/db/Track/1').dataset.open).toBe('false');
    swipe(rowOf('/db/Track/1'), -70);
    expect(swipeRow('/db/Track/1').dataset.open).toBe('true');
    // a tap on the slid row only closes it
    fireEvent.click(within(rowOf('/db/Track/1')).getByTestId('mobile-open'));
    expect(swipeRow('/db/Track/1').dataset.open).toBe('false');
    expect(onOpen).not.toHaveBeenCalled();
    fireEvent.click(within(rowOf('/db/Track/1')).getByTestId('mobile-open'));
    expect(onOpen).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the library: delete the track', null, true],
    ['a playlist: remove it', { id: '/db/Playlist/1', name: 'Set' }, false],
    ['the Watch Folder: remove it', { id: '/db/Playlist/2', name: 'Watch Folder' }, false],
  ])('in %s', (_name, playlist, isDelete) => {
    setUpTrackList();
    const onDelete = vi.fn();
    show({ tracks: [track(1)], playlist, onDelete });
    swipe(rowOf('/db/Track/1'), -70);
    fireEvent.click(within(swipeRow('/db/Track/1')).getByLabelText('Delete'));
    expect(onDelete).toHaveBeenCalledWith({ isDelete, track: expect.objectContaining({ id: '/db/Track/1' }) });
    expect(swipeRow('/db/Track/1').dataset.open).toBe('false');
  });
});

describe('compact empty states', () => {
  it('shows "No tracks synced" for an empty library on the phone, and nothing while it syncs', () => {
    const fakes = setUpTrackList({ library: [] });
    show();
    expect(screen.getByTestId('track-list-empty').textContent).toContain('No tracks synced');
    act(() => fakes.syncing.next(true));
    expect(screen.queryByTestId('track-list-empty')).toBeNull();
  });

  it('says an empty playlist is empty, in its phone words', () => {
    setUpTrackList();
    show({ playlist: { id: '/db/Playlist/1', name: 'Set' } });
    expect(screen.getByTestId('empty-playlist-drop').textContent).toBe(
      'Playlist is emptySelect tracks from other lists to add them to this playlist',
    );
  });
});
