/*
 * Checks the page's pure decisions without rendering: the length of both reset lists, which stored
 * files count as stale, and which query each kind of address leads to.
 */
import { describe, expect, it } from 'vitest';
import { importQuery, resetAllModal, resetLocalModal, staleArtworkNames, staleWaveformNames } from './reset-tools';

describe('reset tools', () => {
  it('resets eleven kinds locally and twelve everywhere, the cloud data last', () => {
    expect(resetLocalModal.entitiesToReset).toHaveLength(11);
    expect(resetAllModal.entitiesToReset).toHaveLength(12);
    expect(resetAllModal.entitiesToReset.at(-1)).toBe('synced cloud data');
  });

  it('keeps the files of live tracks, whatever the case of the extension, and removes the rest', () => {
    const live = new Set(['abc', 'def']);
    // Artwork names are cut at the last dot: 'abc.JPG' gives the live 'abc' and is kept, while
    // 'abc.old.jpg' gives 'abc.old', which is no live ID, and is removed.
    expect(staleArtworkNames(['abc.JPG', 'def.jpg', 'gone.jpg', 'stray.png', 'abc.old.jpg'], live)).toEqual([
      'gone.jpg',
      'stray.png',
      'abc.old.jpg',
    ]);
    // Matches .txt in either case, so 'def.TXT' is kept.
    expect(staleWaveformNames(['abc.txt', 'def.TXT', 'gone.txt'], live)).toEqual(['gone.txt']);
  });

  it.each([
    ['/user/desktop/settings/debug?playlistID=%2Fdb%2FPlaylist%2F7', { playlistID: '/db/Playlist/7' }],
    ['/user/desktop/settings/debug?isRecentlyAdded=true', { isRecentlyAdded: true }],
    ['/user/desktop/settings/debug?isWatchFolder=true', { isWatchFolder: true }],
    ['/user/desktop/settings/debug', { playlistID: '' }],
  ])('goes from %s to the import progress page with %j', (address, query) => expect(importQuery(address)).toEqual(query));
});
