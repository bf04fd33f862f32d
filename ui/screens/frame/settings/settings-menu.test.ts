/*
 * Checks what the settings menu lists and marks by plain calls, with no rendering. An address goes
 * through activeRoute first, and the entry it gives is what isHighlighted compares with each item,
 * so the highlight cases cover both steps together. The list cases call menuList with a tab and an
 * edition and compare the labels in order.
 */
import { describe, expect, it } from 'vitest';
import {
  activeRoute, EXPORT_LIST, IMPORT_LIST, isHighlighted, menuList, progressMark, separatorText, SETTINGS_LIST,
  TOOLS_LIST, type MenuItem,
} from './settings-menu';

/**
 * Separators have no text field, so the kind is tested first. The dashes around their label keep a
 * separator from passing for an item of the same name.
 */
const label = (item: MenuItem) => (item.kind === 'separator' ? `-${item.label}-` : item.text);
const desktop = { isMobile: false, isWindows: false };

describe('activeRoute', () => {
  // "duplicates?playlistID=…" first becomes "duplicates&playlistID=…" and is cut at index 10, the
  // "&". A "type" query belongs to the entry and stays, so only the part from "&playlistID" or
  // "&isWatchFolder" on is dropped.
  it.each([
    ['/user/desktop/settings/duplicates?playlistID=%2Fdb%2FPlaylist%2Fx', 'duplicates'],
    ['/user/desktop/settings/import/import-software?type=REKORDBOX&playlistID=%2Fdb%2FPlaylist%2Fx', 'import-software?type=REKORDBOX'],
    ['/user/desktop/settings/export/export-software?type=SERATO&path=', 'export-software?type=SERATO&path='],
    ['/user/desktop/settings/actions?isRecentlyAdded=true', 'actions'],
    ['/user/desktop/settings/stats?isWatchFolder=true', 'stats'],
    ['/user/desktop/settings/import/import-software?type=TRAKTOR&isWatchFolder=true', 'import-software?type=TRAKTOR'],
    // an identifier's "/" stays encoded, so it does not cut the piece
    ['/user/desktop/settings/account?playlistID=%2Fdb%2FPlaylist%2F6f1c', 'account'],
    ['/user/desktop/settings/account', 'account'],
    ['', ''],
  ])('%s → %s', (url, expected) => expect(activeRoute(url)).toBe(expected));
});

describe('highlight', () => {
  // Runs the whole list, so an item marked by mistake beside the right one fails the case too.
  const marked = (list: readonly MenuItem[], url: string) =>
    list.filter((item) => isHighlighted(item, activeRoute(url))).map(label);

  // The Serato import item carries SERATODB but answers to SERATO as well. Export types are
  // matched by containment: "type=REKORDBOXUSB" also contains "type=REKORDBOX", and only the
  // exception in isHighlighted keeps Rekordbox XML unmarked there.
  it.each([
    [SETTINGS_LIST, '/user/desktop/settings/change-email', ['Account']],
    [SETTINGS_LIST, '/user/desktop/settings/change-dj-name?playlistID=%2Fx', ['Account']],
    [SETTINGS_LIST, '/user/desktop/settings/debug', ['Reset Tools']],
    [IMPORT_LIST, '/user/desktop/settings/import/import-software?type=SERATO', ['Serato']],
    [IMPORT_LIST, '/user/desktop/settings/import/import-software?type=SERATODB', ['Serato']],
    [IMPORT_LIST, '/user/desktop/settings/import/import-software?type=REKORDBOX', ['Rekordbox XML']],
    [IMPORT_LIST, '/user/desktop/settings/import-progress', ['Progress']],
    [EXPORT_LIST, '/user/desktop/settings/export/export-software?type=REKORDBOXUSB&path=', ['Rekordbox USB']],
    [EXPORT_LIST, '/user/desktop/settings/export/export-software?type=REKORDBOX&path=', ['Rekordbox XML']],
    [EXPORT_LIST, '/user/desktop/settings/export/export-software?type=REKORDBOXDIRECT&path=', ['Rekordbox']],
    [EXPORT_LIST, '/user/desktop/settings/export/export-software?type=ENGINEDJDB&path=', ['Engine DJ']],
    [TOOLS_LIST, '/user/desktop/settings/actions?playlistID=%2Fdb%2FPlaylist%2Fx', ['Actions']],
    // a page reached without a change of tab marks nothing in the list that stays
    [IMPORT_LIST, '/user/desktop/settings/support', []],
  ])('%#: %s', (list, url, expected) => expect(marked(list, url)).toEqual(expected));
});

describe('menuList', () => {
  it('shows the phone its settings items only, whatever the tab', () => {
    // The phone is decided before the tab is looked at, so even "library", which gives the desktop
    // nothing, yields these eight.
    for (const tab of ['settings', 'import', 'tools', 'library'])
      expect(menuList(tab, { isMobile: true, isWindows: false }).map(label)).toEqual([
        'Account', 'Stats', 'Advanced', 'Cloud', 'Downloads', 'Reset Tools', 'Export USB', 'Logout',
      ]);
  });

  it('shows the desktop the list of the open tab, and none for the library', () => {
    expect(menuList('settings', desktop).map(label)).toEqual([
      'Account', 'Stats', 'Advanced', 'Cloud', 'Downloads', 'Backups', 'Support', 'Keyboard', 'Reset Tools', 'Logout',
    ]);
    // toBe asks for the very same array: tools and export are returned unfiltered, while the other
    // lists are filtered into new ones.
    expect(menuList('tools', desktop)).toBe(TOOLS_LIST);
    expect(menuList('export', desktop)).toBe(EXPORT_LIST);
    expect(menuList('library', desktop)).toEqual([]);
  });

  it('lists MediaMonkey on Windows only', () => {
    expect(menuList('import', desktop).map(label)).not.toContain('MediaMonkey');
    expect(menuList('import', { isMobile: false, isWindows: true }).map(label)).toContain('MediaMonkey');
  });
});

// The row with both flags true fixes the precedence: a pause hides the spinner.
it.each([
  [false, false, 'queue'],
  [true, false, 'spinner'],
  [true, true, 'pause'],
  [false, true, 'pause'],
] as const)('progress mark: running %s, paused %s → %s', (running, paused, mark) =>
  expect(progressMark(running, paused)).toBe(mark));

it('draws a separator as its capitals between twelve dashes', () =>
  expect(separatorText('Edit & Convert')).toBe('------------ EDIT & CONVERT ------------'));
