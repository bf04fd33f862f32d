// @vitest-environment happy-dom
import * as Dialog from '@radix-ui/react-dialog';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { BehaviorSubject } from 'rxjs';
import { afterEach, expect, it } from 'vitest';
import { register, resetInjectorForTests } from '../../../app/inject';
import type { Track } from '../../../library/tracks/track-record';
import { TrackInfoModalComponent } from './TrackInfoModalComponent';

// Unmounting comes first, so no component is still on screen when the injector it reads its
// services from is cleared.
afterEach(() => {
  cleanup();
  resetInjectorForTests();
});

it('shows "SAVE" with the batch count and asks to update all of them', async () => {
  // `id` and `trackID` differ on purpose: the batch is looked up by `id`, so passing the other one
  // would find no tracks.
  const tracks = Array.from({ length: 4 }, (_, i) => ({ id: `t${i}`, trackID: `T${i}` }) as Track);
  const library = new BehaviorSubject(tracks);
  const asked: string[] = [];
  register({
    trackService: () =>
      ({
        activeLocalTracks$: library,
        activeLocalTracks: tracks,
        selectedTrackIds: new Set(),
        getTracksByIds: (ids: string[]) => tracks.filter((t) => ids.includes(t.id)),
        getGenresArray: () => [],
        getKeyMap: () => new Map(),
      }) as never,
    playlistService: () => ({ smartPlaylistFiltersMap: new Map() }) as never,
    // Records the header and answers false, so the save stops at the question and the fake track
    // service needs no update methods.
    alertService: () => ({ confirm: async (header: string) => (asked.push(header), false) }) as never,
    platformService: () => ({ isMobile: true, isIOS: false }) as never,
  });
  render(
    <Dialog.Root open>
      <Dialog.Content aria-describedby={undefined}>
        <TrackInfoModalComponent batchTrackIds={tracks.map((t) => t.id)} close={() => undefined} />
      </Dialog.Content>
    </Dialog.Root>,
  );
  await act(async () => undefined);
  // The button depends on `model.edited`, which stays false until a field changes.
  expect(screen.queryByText(/^SAVE/)).toBeNull();
  fireEvent.change(document.querySelector('input[data-field="genre"]')!, { target: { value: 'Techno' } });
  fireEvent.click(screen.getByText('SAVE 4'));
  // `submitData` runs on promises after the click; the empty async `act` lets them and their
  // renders settle before the check.
  await act(async () => undefined);
  expect(asked).toEqual(['Update all 4 tracks?']);
});
