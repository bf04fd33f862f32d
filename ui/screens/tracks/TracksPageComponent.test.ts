/*
 * Checks the pure helpers behind the phone track page (list padding, batch button range, rename
 * result, banner choice) with plain values, so nothing is rendered and no service is injected. The
 * cases sit on the limits of each rule.
 */
import { describe, expect, it } from 'vitest';
import type { Playlist } from '../../library/playlists/playlist-record';
import { bannerOf, bottomPadding, renamedName, showsBatchButtons } from './TracksPageComponent';

describe('the phone track page', () => {
  it('shows batch edit and tags for 2 to 500 selected tracks', () => {
    expect([1, 2, 500, 501].map(showsBatchButtons)).toEqual([false, true, true, false]);
  });

  it('pads the list 120 or 190 with the search row, 20 more on Android', () => {
    expect([bottomPadding(false, false), bottomPadding(true, false), bottomPadding(false, true), bottomPadding(true, true)]).toEqual([
      120, 190, 140, 210,
    ]);
  });

  it('renames to a unique name; its own name in another case takes " (1)"; the same name stores nothing', () => {
    // The deleted playlist is there to show that its name is free again, while the two live names
    // count as taken.
    const all = [
      { id: 'a', name: 'Chill' },
      { id: 'b', name: 'Gigs' },
      { id: 'c', name: 'Old', deleted: true },
    ] as Playlist[];
    expect(renamedName('Chill', all[1], all)).toBe('Chill (1)');
    // The renamed playlist's own stored name is among the names compared, so a change of case
    // alone collides with itself.
    expect(renamedName('gigs', all[1], all)).toBe('gigs (1)');
    expect(renamedName('Gigs', all[1], all)).toBeNull();
    expect(renamedName('Old', all[1], all)).toBe('Old');
  });

  // The third row has all three flags false and still expects null: being offline outranks the
  // other two.
  it.each([
    [{ isOnline: true, userSubActive: true, isCloudConnected: false }, 'Sync offline - Connect cloud storage!'],
    [{ isOnline: true, userSubActive: false, isCloudConnected: true }, 'Connecting...'],
    [{ isOnline: false, userSubActive: false, isCloudConnected: false }, null],
    [{ isOnline: true, userSubActive: true, isCloudConnected: true }, null],
  ])('%o shows the banner %s', (state, banner) => {
    expect(bannerOf({ isInitInProgress: false, ...state })).toBe(banner);
  });
});
