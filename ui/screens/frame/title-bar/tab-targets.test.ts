/*
 * Checks where each title-bar tab leads from a given address. tabTarget's request goes on through
 * navigationTarget, so the cases compare whole addresses, query included, instead of the request's
 * inner shape.
 */
import { describe, expect, it } from 'vitest';
import type { MainTab } from '../../../app/dialogs/desktop-service';
import { navigationTarget } from '../../../app/store/router-effects';
import { tabTarget, type TabContext } from './tab-targets';

const D = 'user/desktop';
const PL = '%2Fdb%2FPlaylist%2Fp-1';
/**
 * Starts with nothing running and nothing pinned; a case names only what differs.
 */
const at = (url: string, more: Partial<TabContext> = {}): TabContext => ({
  desktopPath: D,
  url,
  isInProgress: false,
  pinnedImport: '',
  pinnedExport: '',
  ...more,
});
/**
 * A null request means the press navigates nowhere, so it is passed on as null.
 */
const target = (tab: MainTab, c: TabContext, page?: string) => {
  const request = tabTarget(tab, c, page);
  return request ? navigationTarget(request) : null;
};

describe('title-bar tabs', () => {
  // The library's context travels in both directions, and a page without one gives an empty
  // "playlistID=". A running import outranks the software page. Library, import and export give
  // null on their own pages, while tools gives its address again.
  it.each([
    ['settings', at(`/${D}/media/tracks?playlistID=${PL}`), `/${D}/settings/account?playlistID=${PL}`],
    ['library', at(`/${D}/settings/account?playlistID=${PL}`), `/${D}/media/tracks?playlistID=${PL}`],
    ['tools', at(`/${D}/media/tracks?isRecentlyAdded=true`), `/${D}/settings/actions?isRecentlyAdded=true`],
    ['library', at(`/${D}/settings/actions?isRecentlyAdded=true`), `/${D}/media/tracks?isRecentlyAdded=true`],
    ['settings', at(`/${D}/media/tracks`), `/${D}/settings/account?playlistID=`],
    ['library', at(`/${D}/media/queue`), `/${D}/media/tracks?playlistID=`],
    ['library', at(`/${D}/media/tracks?playlistID=${PL}`), null],
    ['import', at(`/${D}/media/tracks`, { isInProgress: true }), `/${D}/settings/import-progress?playlistID=`],
    [
      'import',
      at(`/${D}/media/tracks`, { pinnedImport: 'REKORDBOX' }),
      `/${D}/settings/import/import-software?type=REKORDBOX&playlistID=`,
    ],
    [
      'import',
      at(`/${D}/media/tracks?isWatchFolder=true`),
      `/${D}/settings/import/import-software?type=&isWatchFolder=true`,
    ],
    ['import', at(`/${D}/settings/import/import-software?type=`), null],
    ['import', at(`/${D}/settings/import-progress`), null],
    ['export', at(`/${D}/settings/export/export-software?type=`), null],
    [
      'export',
      at(`/${D}/media/tracks`, { pinnedExport: 'SERATO' }),
      `/${D}/settings/export/export-software?type=SERATO&playlistID=`,
    ],
    ['tools', at(`/${D}/settings/actions?playlistID=`), `/${D}/settings/actions?playlistID=`],
  ] as const)('%s from %j', (tab, context, expected) => expect(target(tab, context)).toBe(expected));

  // The third argument takes the place of the default account page; the bar's cloud icon uses it.
  it('opens the cloud page through the settings tab', () =>
    expect(target('settings', at(`/${D}/media/tracks`), 'cloud')).toBe(`/${D}/settings/cloud?playlistID=`));
});
