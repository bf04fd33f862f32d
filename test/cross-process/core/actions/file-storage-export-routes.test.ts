import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, sep } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChannelRegistry } from '../../../../host/bridge/channel-registry';
import { fakeFileStorage } from '../../../../core/services/file-storage/fake-file-storage';
import { crateTrackPaths } from '../../../../core/formats/serato/crate-codec';
import { createAppGuard } from '../../../../core/services/export/app-guard';
import { createContentStage, createTextStage } from '../../../../core/services/export/content-stage';
import { CHANNEL_TYPES } from '../../../../common/channels';
import { TEXT_PIECE } from '../../../../common/export/export-content';
import { initExportRoutes } from '../../../../core/actions/file-storage-export-routes';

const { FILE_STORAGE: FS } = CHANNEL_TYPES;
let dir = '';
beforeEach(() => void (dir = mkdtempSync(join(tmpdir(), 'vako-export-routes-'))));
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function setup(chosen: string[] = [], stage = createContentStage(), running: string[] = []) {
  const music = join(dir, 'Music');
  const folders = { home: dir, music, documents: join(dir, 'Documents'), downloads: join(dir, 'Downloads') };
  const { host, journal, sent } = fakeFileStorage({ folders, chosen });
  const registry = new ChannelRegistry((l) => journal.push(l));
  registry.checkPathsWith(host.granted.check);
  initExportRoutes(registry, {
    ...host.exports,
    getFolderPathToExport: (software) => host.service.getFolderPathToExport(software),
    log: (l) => journal.push(`log: ${l}`),
    stage,
    texts: createTextStage({ dir: join(dir, 'staged') }),
    guard: createAppGuard({ processes: async () => running, log: () => {} }),
  });
  const request = (channel: string, ...args: unknown[]) => registry.invoke(channel, args);
  const notify = (channel: string, ...args: unknown[]) => registry.notify(channel, args);
  return { request, notify, journal, sent, music };
}

describe('export routes', () => {
  it('stage a database payload in chunks for its writer, and refuse a damaged chunk', async () => {
    const stage = createContentStage();
    const { request } = setup([], stage);
    expect(await request(FS.EXPORT.STAGE_CONTENT, 'stage0001', 'tracks', [{ id: 't1' }])).toBe(1);
    expect(await request(FS.EXPORT.STAGE_CONTENT, 'stage0001', 'tracks', [{ id: 't2' }])).toBe(2);
    await expect(request(FS.EXPORT.STAGE_CONTENT, 'stage0001', 'tracks', [{ name: 'no id' }])).rejects.toThrow();
    expect(stage.take('stage0001').tracks).toEqual([{ id: 't1' }, { id: 't2' }]);
  });

  it('write a text staged in pieces whole, in UTF-8, and only once', async () => {
    const { request, music } = setup();
    const path = join(music, 'VAKO', 'Exports', 'REKORDBOX', 'rekordbox.xml');
    expect(await request(FS.EXPORT.STAGE_TEXT, 'text0001', '<a>Ünï')).toBe(1);
    expect(await request(FS.EXPORT.STAGE_TEXT, 'text0001', '😀</a>')).toBe(2);
    expect(await request(FS.EXPORT.WRITE_STAGED_TEXT, path, 'text0001', null)).toBe('done');
    expect(readFileSync(path, 'utf8')).toBe('<a>Ünï😀</a>');
    await expect(request(FS.EXPORT.WRITE_STAGED_TEXT, path, 'text0001', null)).rejects.toThrow('nothing is staged');
  });

  it('write pieces staged as bytes as they are, a character cut between two of them included, beside text', async () => {
    const { request, music } = setup();
    const path = join(music, 'VAKO', 'Exports', 'REKORDBOX', 'rekordbox.xml');
    const bytes = new TextEncoder().encode('<a>Ünï😀</a>');
    // the cut falls inside the four bytes of 😀
    expect(await request(FS.EXPORT.STAGE_TEXT, 'text0006', '<?xml?>')).toBe(1);
    expect(await request(FS.EXPORT.STAGE_TEXT, 'text0006', bytes.slice(0, 10))).toBe(2);
    expect(await request(FS.EXPORT.STAGE_TEXT, 'text0006', bytes.slice(10))).toBe(3);
    expect(await request(FS.EXPORT.WRITE_STAGED_TEXT, path, 'text0006', null)).toBe('done');
    expect(readFileSync(path, 'utf8')).toBe('<?xml?><a>Ünï😀</a>');
    // a piece over the cap, or a list of numbers standing for bytes, is refused before anything is staged
    await expect(request(FS.EXPORT.STAGE_TEXT, 'text0007', new Uint8Array(TEXT_PIECE + 1))).rejects.toThrow();
    await expect(request(FS.EXPORT.STAGE_TEXT, 'text0007', [60, 97, 47, 62])).rejects.toThrow();
    expect(existsSync(join(dir, 'staged')) ? readdirSync(join(dir, 'staged')) : []).toEqual([]);
  });

  it('refuse a staged write into a library while its application runs, leaving the file and dropping the text', async () => {
    const { request, music } = setup([], createContentStage(), [
      '/Applications/VirtualDJ.app/Contents/MacOS/VirtualDJ',
    ]);
    const path = join(music, 'VAKO', 'Exports', 'VIRTUALDJ', 'database.xml');
    mkdirSync(join(music, 'VAKO', 'Exports', 'VIRTUALDJ'), { recursive: true });
    writeFileSync(path, '<VirtualDJ_Database/>');
    await request(FS.EXPORT.STAGE_TEXT, 'text0002', '<new/>');
    expect(await request(FS.EXPORT.WRITE_STAGED_TEXT, path, 'text0002', 'VIRTUALDJ')).toBe('VirtualDJ is open');
    expect(readFileSync(path, 'utf8')).toBe('<VirtualDJ_Database/>');
    await expect(request(FS.EXPORT.WRITE_STAGED_TEXT, path, 'text0002', null)).rejects.toThrow('nothing is staged');
    await expect.poll(() => readdirSync(join(dir, 'staged'))).toEqual([]);
    // an ungranted place is refused before anything else; the page then drops its text
    await request(FS.EXPORT.STAGE_TEXT, 'text0003', 'x');
    await expect(request(FS.EXPORT.WRITE_STAGED_TEXT, join(dir, 'x.xml'), 'text0003', null)).rejects.toThrow(
      'not a granted place',
    );
    expect(readdirSync(dir)).not.toContain('x.xml');
  });

  it('leave no staged file behind when a text is dropped or its write fails, and keep the old file', async () => {
    const { request, music } = setup();
    const folder = join(music, 'VAKO', 'Exports', 'REKORDBOX');
    mkdirSync(join(folder, 'rekordbox.xml'), { recursive: true });
    await request(FS.EXPORT.STAGE_TEXT, 'text0004', '<a/>');
    expect(readdirSync(join(dir, 'staged'))).toHaveLength(1);
    expect(await request(FS.EXPORT.DROP_STAGED_TEXT, 'text0004')).toBe('done');
    expect(readdirSync(join(dir, 'staged'))).toEqual([]);
    await expect(request(FS.EXPORT.WRITE_STAGED_TEXT, join(folder, 'a.xml'), 'text0004', null)).rejects.toThrow(
      'nothing is staged',
    );
    // a folder where the file should go: the rename fails, and the staged file goes with the failure
    await request(FS.EXPORT.STAGE_TEXT, 'text0005', '<a/>');
    await expect(
      request(FS.EXPORT.WRITE_STAGED_TEXT, join(folder, 'rekordbox.xml'), 'text0005', null),
    ).rejects.toThrow();
    expect(readdirSync(join(dir, 'staged'))).toEqual([]);
    expect(readdirSync(folder)).toEqual(['rekordbox.xml']);
  });

  it('choose a folder for playlist files and Serato, ignoring the filters, and a file for the others', async () => {
    const { request, journal } = setup([join(dir, 'Crates'), join(dir, 'out.xml')]);
    const filters = [{ name: 'XML', extensions: ['xml'] }];
    expect(await request(FS.EXPORT.EXPORT_FILE_DIALOG, dir, filters, 'SERATO')).toBe(join(dir, 'Crates'));
    expect(await request(FS.EXPORT.EXPORT_FILE_DIALOG, dir, filters, 'REKORDBOX')).toBe(join(dir, 'out.xml'));
    expect(await request(FS.EXPORT.EXPORT_FILE_DIALOG, dir, filters, 'TRAKTOR')).toBeUndefined();
    expect(journal.filter((l) => l.includes('dialog')).map((l) => l.split(' {')[0])).toEqual([
      'dialog',
      'save dialog',
      'save dialog',
    ]);
    expect(journal[0]).toContain('"properties":["openDirectory","createDirectory"]');
    expect(journal[0]).not.toContain('XML');
  });

  it.each([
    ['ENGINEDJUSB', 'm.db', undefined, ['Engine Library', 'Database2', 'm.db']],
    ['REKORDBOXUSB', 'exportLibrary.db', undefined, ['PIONEER', 'rekordbox', 'exportLibrary.db']],
    ['VDJUSB', '/media/dj/USB/VirtualDJ/database.xml', '/media/dj/USB', ['VirtualDJ', 'database.xml']],
  ])(
    'pick the drive of a %s export from %j, and grant the picked folder for the database below it',
    async (type, start, from, ending) => {
      const stick = join(dir, 'stick');
      const { request, journal } = setup([stick]);
      const answer = await request(FS.EXPORT.EXPORT_FILE_DIALOG, start, [], type);
      expect(answer).toBe(join(stick, ending.at(-1)!));
      const [options] = journal.filter((l) => l.startsWith('dialog ')).map((l) => JSON.parse(l.slice(7)));
      expect([options.defaultPath, options.properties]).toEqual([from, ['openDirectory', 'createDirectory']]);
      // the page completes the answer to the database on the drive, which lies in the granted pick
      expect(await request(FS.WRITE_FILE, join(stick, ...ending), Uint8Array.of(1))).toBe('done');
    },
  );

  it('hand a chosen target back to the page, and nothing for an empty path', async () => {
    const { notify, sent } = setup([join(dir, 'Export')]);
    notify(FS.EXPORT.EXPORT_FILE, '', 'PLAYLIST', [{}]);
    notify(FS.EXPORT.EXPORT_FILE, join(dir, 'a.xml'), 'REKORDBOX', [{ isSaveMemoryCues: true }]);
    notify(FS.EXPORT.EXPORT_FOLDER_DIALOG, dir, 'VIRTUALDJ', 'x');
    await expect.poll(() => sent.length).toBe(2);
    expect(sent).toEqual([
      [
        CHANNEL_TYPES.PAGE_CHANNELS.EXPORT_TRACK,
        'setExportFile',
        [join(dir, 'a.xml'), 'REKORDBOX', { isSaveMemoryCues: true }],
      ],
      [CHANNEL_TYPES.PAGE_CHANNELS.EXPORT_TRACK, 'setExportFile', [join(dir, 'Export') + sep, 'VIRTUALDJ', 'x']],
    ]);
  });

  it('send a context export to the target folder under the library, created', async () => {
    const { notify, sent, music } = setup();
    const spec = {
      type: 'm3u',
      software: 'PLAYLIST',
      unique: true,
      namePrefix: '2026-12-28-PLAYLIST-',
      modalAfterExport: true,
    };
    notify(FS.EXPORT.EXPORT_TO_DEFAULT_FOLDER, spec, [{ id: 'p1' }]);
    await expect.poll(() => sent.length).toBe(1);
    const folder = join(music, 'VAKO', 'Exports', 'PLAYLIST');
    expect(sent[0]).toEqual([
      CHANNEL_TYPES.PAGE_CHANNELS.EXPORT_TRACK,
      'setExportFile_V2',
      [folder, spec, [{ id: 'p1' }]],
    ]);
    expect(existsSync(folder)).toBe(true);
  });

  it('write the page files into missing folders, and fail the request on a relative or ungranted path', async () => {
    const { request, music } = setup();
    const path = join(music, 'VAKO', 'Exports', 'PLAYLIST', 'deep', 'er', 'list.m3u');
    expect(await request(FS.WRITE_TEXT_FILE, path, '#EXTM3U')).toBe('done');
    expect(await request(FS.WRITE_FILE, path, Uint8Array.of(1, 2))).toBe('done');
    expect([...readFileSync(path)]).toEqual([1, 2]);
    await expect(request(FS.WRITE_FILE, 'relative.m3u', 'x')).rejects.toThrow();
    await expect(request(FS.WRITE_FILE, join(dir, 'list.m3u'), 'x')).rejects.toThrow('not a granted place');
    expect(existsSync(join(dir, 'list.m3u'))).toBe(false);
  });

  it('write where the export dialogs answered, and crates and order files only in granted places', async () => {
    const { request, journal } = setup([join(dir, 'chosen.xml'), join(dir, 'Crates')]);
    const file = (await request(FS.EXPORT.EXPORT_FILE_DIALOG, dir, [], 'REKORDBOX')) as string;
    expect(await request(FS.WRITE_TEXT_FILE, file, '<DJ_PLAYLISTS/>')).toBe('done');
    const folder = (await request(FS.EXPORT.EXPORT_FILE_DIALOG, dir, [], 'SERATO')) as string;
    expect(await request(FS.WRITE_SERATO_CRATE, join(folder, 'a.crate'), 'a', [], false)).toBeUndefined();
    expect(existsSync(join(folder, 'a.crate'))).toBe(true);
    const elsewhere = join(dir, 'elsewhere');
    await expect(request(FS.WRITE_SERATO_CRATE, join(elsewhere, 'a.crate'), 'a', [], false)).rejects.toThrow(
      'not a granted place',
    );
    await expect(request(FS.WRITE_SERATO_CRATE_ORDER, join(elsewhere, 'neworder.pref'), [], false)).rejects.toThrow(
      'not a granted place',
    );
    await expect(request(FS.WRITE_VIRTUALDJ_ORDER, elsewhere, {}, {})).rejects.toThrow('not a granted place');
    expect(existsSync(elsewhere)).toBe(false);
    expect(journal.filter((l) => l.includes('not a granted place'))).toHaveLength(3);
  });

  it('pass crates to the codec and answer the order files once they are written', async () => {
    const { request, music } = setup();
    const crate = join(music, '_Serato_', 'Subcrates', 'House.crate');
    expect(
      await request(FS.WRITE_SERATO_CRATE, crate, 'House', [{ path: 'm/a.mp3', type: 'relative' }], false),
    ).toBeUndefined();
    expect(crateTrackPaths(readFileSync(crate))).toEqual(['m/a.mp3']);
    // a write the disk refuses fails the request, so that the export does not end as done
    await expect(request(FS.WRITE_SERATO_CRATE, join(crate, 'inside-a-file.crate'), '', [], false)).rejects.toThrow();
    const order = join(music, '_Serato_', 'neworder.pref');
    expect(await request(FS.WRITE_SERATO_CRATE_ORDER, order, ['House'], false)).toBeUndefined();
    await expect(request(FS.WRITE_SERATO_CRATE_ORDER, join(order, 'inside'), ['House'], false)).rejects.toThrow();
    const vdj = join(music, 'VAKO', 'Exports', 'VIRTUALDJ');
    mkdirSync(vdj, { recursive: true });
    expect(await request(FS.WRITE_VIRTUALDJ_ORDER, vdj, {}, {})).toBe('done');
    expect(existsSync(join(vdj, 'order'))).toBe(true);
    // a write the disk refuses fails the request, so that the export does not end as done
    mkdirSync(join(vdj, 'Sets.subfolders', 'order'), { recursive: true });
    await expect(request(FS.WRITE_VIRTUALDJ_ORDER, vdj, {}, {})).rejects.toThrow();
  });

  it('answer the default path of a target', async () => {
    const { request, music } = setup();
    expect(await request(FS.EXPORT.GET_DEFAULT_EXPORT_PATH, 'TRAKTOR', 'traktor.nml')).toBe(
      join(music, 'VAKO', 'Exports', 'TRAKTOR', 'traktor.nml'),
    );
  });
});
