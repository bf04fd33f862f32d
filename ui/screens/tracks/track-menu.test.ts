/*
 * Checks the desktop track menu at the points where its entries or its place change: the batch
 * edit limit, the Watch Folder, the cloud connection and the page's edges. The entry tests lay a
 * few changed fields over one base context and read back labels or disabled flags. The last test
 * feeds plain numbers to the two placement functions, so no page is drawn.
 */
import { describe, expect, it } from 'vitest';
import { track } from './fixtures/track-page-fakes';
import { playerOffset, positionMenu, trackMenuEntries, type TrackMenuContext } from './track-menu';

const base: TrackMenuContext = {
  selectedCount: 0,
  targets: [track(1)],
  deviceId: 'here',
  playlist: null,
  isWatchFolder: false,
  isCloudConnected: true,
  isDownloadable: true,
  fileManager: 'Finder',
};
const labels = (ctx: Partial<TrackMenuContext>) => trackMenuEntries({ ...base, ...ctx }).map((e) => e.label);

describe('the desktop track menu', () => {
  // The limit of 1000 is inclusive: 1000 selected tracks still get the batch entry, 1001 get no
  // info entry at all. The single entry needs a count of at most 1, so it must not come back above
  // the limit.
  it.each([
    [1000, 'Edit Track Info (1000 tracks)', true],
    [1001, 'Edit Track Info (1001 tracks)', false],
  ])('%i selected: the batch entry shows %s: %s, and never the single one', (count, label, shown) => {
    const list = labels({ selectedCount: count });
    expect(list.includes(label)).toBe(shown);
    expect(list).not.toContain('Edit Track Info');
    expect(list).toContain(`Edit Custom Tags(${count} tracks)`);
  });

  it('the Watch Folder offers the move and remove entries and no add entry', () => {
    const list = labels({ playlist: { id: 'wf' }, isWatchFolder: true });
    expect(list).toContain('Move Track to Playlist');
    expect(list).toContain('Remove Track from Watch Folder');
    expect(list.filter((l) => l.startsWith('Add '))).toEqual([]);
  });

  it('without cloud storage there is no upload or download entry; own tracks grey the download entry', () => {
    expect(labels({ isCloudConnected: false }).filter((l) => /^(Upload|Download)/.test(l))).toEqual([]);
    const download = trackMenuEntries(base).find((e) => e.command === 'download');
    expect(download?.disabled).toBe(true);
    // Upload needs at least one target that originates on this device 'here'; the only target
    // comes from 'there', so the entry is shown but greyed.
    const upload = trackMenuEntries({ ...base, targets: [track(2, { originalDeviceID: 'there' })] }).find((e) => e.command === 'upload');
    expect(upload?.disabled).toBe(true);
  });

  it('a right click at the bottom right opens the menu inside the page; no track in the player gives 45 px', () => {
    expect(playerOffset(false, 'default')).toBe(45);
    expect([playerOffset(true, 'simple'), playerOffset(true, 'default'), playerOffset(true, 'player1')]).toEqual([150, 360, 310]);
    // The page area is 1280 − 250 = 1030 wide and 800 − 45 = 755 high. A 200 by 400 menu opened at
    // this pointer would run over both edges, so it ends flush with them, at 830px and 355px.
    const at = positionMenu(
      { pageX: 1270, pageY: 790, clientX: 1270, clientY: 790 },
      { width: 200, height: 400 },
      { innerWidth: 1280, innerHeight: 800, sidebarWidth: 250, playerHeight: 45 },
    );
    expect(at).toEqual({ left: `${1280 - 250 - 200}px`, top: `${800 - 45 - 400}px` });
  });
});
