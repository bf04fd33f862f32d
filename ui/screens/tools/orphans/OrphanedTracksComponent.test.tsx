// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { Track } from '../../../library/tracks/track-record';
import { giveScrollAreasHeight } from '../../tracks/fixtures/track-list-harness';
import { OrphanedTracksComponent } from './OrphanedTracksComponent';
import type { OrphansDeps } from './orphans-model';

let restoreHeight: () => void;
// The harness returns its own undo function, which is kept here for afterEach.
beforeEach(() => (restoreHeight = giveScrollAreasHeight(500)));
afterEach(() => {
  // Unmounts first, so the component is gone before the scroll areas lose their given height.
  cleanup();
  restoreHeight();
});

it('shows when an orphaned track was added as the track list does, not as raw date text', async () => {
  // Months count from 0, so 11 is December. The date is built in local time and handed over as
  // toString text, the raw form that must not reach the cell.
  const added = new Date(2026, 11, 29, 21, 15, 49);
  const track = { id: '/db/Track/1', trackID: 't1', name: 'Alpha', artist: 'A', createdAt: added.toString() };
  const deps = {
    activeTracks: () => [track as unknown as Track],
    // No track is linked to a playlist, so the single active track must come out as an orphan.
    linkedTrackIds: () => new Set<string>(),
    openGuide: () => {},
    log: () => {},
    wait: async () => {},
  } as unknown as OrphansDeps;
  render(<OrphanedTracksComponent deps={deps} />);
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Check for orphaned tracks' })));
  const cells = [...(await screen.findByTestId('orphan-row')).children].map((c) => c.textContent);
  // Formats with the same runtime locale and time zone as the test run, so the expectation is not
  // tied to one region's date style.
  const short = new Intl.DateTimeFormat(undefined, { dateStyle: 'short', timeStyle: 'short' }).format(added);
  expect(cells.at(-1)).toBe(short);
});
