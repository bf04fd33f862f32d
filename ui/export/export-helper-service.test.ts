/*
 * Checks what ExportHelperService shows, sends and stores. The harness stands in for the host, the
 * library and the export state, and records notices, requests and ended exports, so the cases
 * compare those records with the service's own subjects. The hand-off cases depend on order: a
 * selection must be given before exportFile, which reads it at the time of the call.
 */
import { describe, expect, it } from 'vitest';
import { CHANNEL_TYPES } from '../../common/channels';
import { harness } from './fixtures/export-harness';

const { FILE_STORAGE: FS } = CHANNEL_TYPES;
/**
 * In order after path and software: the two true values are isCopyTagsToComments and
 * isOverwriteBeatgrids, and the null is pathMappingParams. The const tuple lets the spread match
 * the fixed parameter list.
 */
const exportArgs = [false, false, true, true, false, false, null, false, false] as const;

describe('the copy bar', () => {
  // When copied equals total, the total is set and then dropped to 0, which hides the bar: 10 of
  // 10 shows 0, while 3 of 10 keeps 10.
  it.each([
    [0, 10, 10],
    [3, 10, 10],
    [10, 10, 0],
    [5, 5, 0],
  ])('%i of %i copied leaves a total of %i', (copied, total, shown) => {
    const { helper } = harness();
    helper.setTrackCopyingProgress(copied, total, 'tracks');
    expect([helper.numberOfCopiedTracks$.value, helper.totalNumberOfTracks$.value]).toEqual([copied, shown]);
  });

  it('names what the writer copies', () => {
    const { helper } = harness();
    helper.setTrackCopyingProgress(1, 4, 'Artwork');
    expect(helper.copyingType$.value).toBe('Artwork');
  });
});

describe('the hand-off of an export to the host', () => {
  const playlists = [
    { id: 'a', name: 'A' },
    { id: 'b', name: 'B' },
    { id: 'c', name: 'C', deleted: true },
  ];

  it('M3U: the chosen playlists in library order, the all-tracks entry, then the options', async () => {
    const h = harness({ playlists });
    // Chosen as b, a, c, yet sent as A, B: the service filters the library's list by id, so click
    // order has no effect and the deleted C drops out.
    h.helper.getSelectedPlaylist({ data: [{ id: 'b' }, { id: 'a' }, { id: 'c' }], exportAll: true });
    await h.helper.exportFile('/out/', 'PLAYLIST', ...exportArgs);
    const [channel, path, software, parameters] = h.notices[0] as [string, string, string, unknown[]];
    expect([channel, path, software]).toEqual([FS.EXPORT.EXPORT_FILE, '/out/', 'PLAYLIST']);
    expect(parameters.slice(0, 3)).toEqual([playlists[0], playlists[1], { name: 'all-tracks' }]);
    expect(parameters[3]).toMatchObject({ isCopyTagsToComments: true, pathMappingParams: null });
    // The beatgrid switch is not part of the options sent to the host; it is kept on the helper
    // only.
    expect([h.helper.copyTagsToComments, h.helper.isOverwriteBeatgrids]).toEqual([true, true]);
  });

  it('M3U with nothing chosen ends as cancelled and sends nothing', async () => {
    const h = harness({ playlists });
    // No selection was given, so the initial empty one applies.
    await h.helper.exportFile('/out/', 'PLAYLIST', ...exportArgs);
    expect(h.ends).toEqual([['PLAYLIST', 'There are no playlists to export', true, false, true]]);
    expect(h.notices).toEqual([]);
  });

  it('another target sends the options alone', async () => {
    const h = harness({ playlists });
    await h.helper.exportFile('/lib/m.db', 'ENGINEDJDB', ...exportArgs);
    expect((h.notices[0] as unknown[])[3]).toHaveLength(1);
  });
});

describe('the export path dialog', () => {
  // A device target swaps everything after the last separator for its database path: 'D:\foo.db'
  // is cut to 'D:' and '/media/u/x.xml' to '/media/u' before the ending is added. An answer that
  // already has the ending stays whole.
  it.each([
    ['a drive root on Windows', true, 'D:\\foo.db', 'REKORDBOXUSB', 'D:\\PIONEER\\rekordbox\\exportLibrary.db'],
    ['a path already complete', false, '/media/u/Engine Library/Database2/m.db', 'ENGINEDJUSB', '/media/u/Engine Library/Database2/m.db'],
    ['a file on a drive', false, '/media/u/x.xml', 'VDJUSB', '/media/u/VirtualDJ/database.xml'],
    ['a target that is not a device', false, '/m/rekordbox.xml', 'REKORDBOX', '/m/rekordbox.xml'],
  ])('%s', async (_case, isWindows, answer, software, stored) => {
    const h = harness({ isWindows, answer: () => answer });
    await h.helper.changeExportPath('', [], software as 'REKORDBOXUSB');
    expect(h.state.changeExportPath).toHaveBeenCalledWith(software, stored);
  });

  it('an empty default path of a device target starts at its database file; a cancel changes nothing', async () => {
    const h = harness({ answer: () => undefined });
    await h.helper.changeExportPath('', [], 'ENGINEDJUSB');
    expect(h.requests).toEqual([[FS.EXPORT.EXPORT_FILE_DIALOG, 'm.db', [], 'ENGINEDJUSB']]);
    expect(h.state.changeExportPath).not.toHaveBeenCalled();
  });
});
