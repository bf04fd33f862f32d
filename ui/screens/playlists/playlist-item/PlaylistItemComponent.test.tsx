// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { register, resetInjectorForTests } from '../../../app/inject';
import { ENV_FILTERS } from '../../../library/constants/config';
import { PlaylistItemComponent, type PlaylistItemProps } from './PlaylistItemComponent';

// Unmounts the row before the injector is reset, so no mounted component outlives the fakes of the
// drop test and the next test starts without them.
afterEach(() => {
  cleanup();
  resetInjectorForTests();
});

/**
 * A plain row with every mark off and a count of 0. `over` is spread last, so a case names only
 * what differs; a `playlist` given there replaces the whole record and is not merged into it.
 */
const props = (over: Partial<PlaylistItemProps> = {}): PlaylistItemProps => ({
  playlist: { id: '/db/Playlist/1', name: 'Set', smart: false },
  isChecked: false,
  isPlaylistActive: false,
  isPlaylistPlaying: false,
  isPlaylistDownloaded: false,
  isQueued: false,
  trackCount: 0,
  onOpenPlaylist: () => {},
  onRightClick: () => {},
  onCheckPlaylist: () => {},
  ...over,
});

describe('the playlist row', () => {
  it.each([
    [{}, 'Set (0)', []],
    [{ isQueued: true, isPlaylistDownloaded: true }, 'Set (0)', ['Downloaded']],
    [{ isQueued: true, trackCount: 4 }, 'Set (4)', ['Waiting for download']],
    [{ playlist: { id: 'p', name: 'Mix', smart: true }, isPlaylistPlaying: true, trackCount: 2 }, 'Mix (2)', ['Smart playlist', 'Now playing']],
  ])('%j reads %j with the marks %j', (over, text, marks) => {
    render(<PlaylistItemComponent {...props(over as Partial<PlaylistItemProps>)} />);
    const row = screen.getByTestId('app-playlist-item');
    expect(row.textContent?.replace(/\s+/g, ' ').trim()).toBe(text);
    const labels = [...row.querySelectorAll('[aria-label]')].map((e) => e.getAttribute('aria-label'));
    // The menu button and the check box carry a label on every row, so they are filtered out and
    // only the marks remain, in document order. A row both queued and downloaded leaves just
    // `Downloaded`, as the two share one slot.
    expect(labels.filter((l) => !l!.startsWith('Menu of') && !l!.startsWith('Select '))).toEqual(marks);
  });

  it('audio files dropped on it are imported into that playlist', async () => {
    const calls: unknown[][] = [];
    register({
      fileDropService: () => ({ resolve: async (files: File[]) => files.map((file) => ({ name: file.name, path: `/music/${file.name}`, file })) }) as never,
      importService: () => ({ dragAndDropImport: async (...args: unknown[]) => (calls.push(args), true) }) as never,
      loggerService: () => ({ logError: () => {} }) as never,
    });
    render(<PlaylistItemComponent {...props()} />);
    const file = new File(['x'], 'a.wav');
    const dataTransfer = { types: ['Files'], files: [file], items: [{ kind: 'file', getAsFile: () => file, webkitGetAsEntry: () => null }] };
    // Fired on the element around the row, because the drop is taken by the wrapping
    // `FileDropArea` and not by the row's own div.
    fireEvent.drop(screen.getByTestId('app-playlist-item').parentElement!, { dataTransfer });
    await waitFor(() => expect(calls).toHaveLength(1));
    // The file list is cut off here and compared by path below; the last argument is the id of the
    // playlist in `props`.
    expect(calls[0]!.slice(1)).toEqual(['tracks', ENV_FILTERS.track, 'TRACKS', false, '/db/Playlist/1']);
    expect((calls[0]![0] as { path: string }[]).map((f) => f.path)).toEqual(['/music/a.wav']);
  });
});
