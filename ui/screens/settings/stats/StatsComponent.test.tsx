// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { register, resetInjectorForTests } from '../../../app/inject';
import { StatsComponent } from './StatsComponent';

// The registered fakes live in a shared injector, so they are cleared after the page is unmounted
// and cannot reach a later test.
afterEach(() => {
  cleanup();
  resetInjectorForTests();
});

/**
 * Waits past the page's zero-delay build timer; act flushes the state updates that the timer
 * makes.
 */
const settle = () => act(() => new Promise((done) => setTimeout(done, 5)));

describe('statistics page', () => {
  it('shows the rows of the last press when builds overlap, and No results for empty rankings', async () => {
    register({
      platformService: () => ({ isMobile: false }) as never,
      trackService: () =>
        ({ activeLocalTracks: Array.from({ length: 12 }, (_, i) => ({ id: `t${i}`, name: `T${i}`, genre: `g${i}` })) }) as never,
      playlistService: () => ({ activeLocalPlaylists: [] }) as never,
      playlistTracksService: () => ({ plTracksMap: new Map() }) as never,
    });
    render(<StatsComponent />);
    expect(screen.getByText('Building lists...')).toBeTruthy();
    await settle();
    const genreRows = () => within(screen.getByRole('region', { name: 'TOP GENRES' })).getAllByText(/^g\d+$/);
    expect(genreRows()).toHaveLength(5);
    // Both presses come before their timers fire, so a ten-row build and a five-row build are
    // pending together. The ten-row one finishes with an outdated number and must be dropped,
    // which leaves five rows.
    fireEvent.click(screen.getByRole('button', { name: 'Show More' }));
    fireEvent.click(screen.getByRole('button', { name: 'Show Less' }));
    await settle();
    expect(genreRows()).toHaveLength(5);
    expect(screen.getByRole('button', { name: 'Show More' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Show More' }));
    await settle();
    expect(genreRows()).toHaveLength(10);
    expect(within(screen.getByRole('region', { name: 'TOP PLAYLISTS' })).getByText('No results')).toBeTruthy();
  });
});
