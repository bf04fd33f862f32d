/*
 * Runs the VirtualDJ database export against an in-memory environment and checks what it leaves
 * there. Each test builds its own environment with vdjExportEnv, starts an export and then reads
 * the records: disk maps paths to file texts, calls holds the host requests, events the interface
 * messages, and ends the closing result. The fixture's disk starts with one file, the old home
 * database, so a disk size of 1 after a run means nothing was added. The last test also copies
 * list files to a real temporary folder, because the order file writer and the list reader work on
 * the file system.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CHANNEL_TYPES } from '../../../../../common/channels';
import { COPY_STOPPED } from '../../../../../common/file-storage-contracts';
import { createOrderFiles } from '../../../../../core/formats/virtualdj/order-files';
import { readVdjLists } from '../../../../../core/formats/virtualdj/read-lists';
import { DRIVE_DB, HOME, OLD_HOME, vdjExportEnv } from '../../../../../ui/export/xml/fixtures/vdj-export-env';
import { findAll, readXml } from '../../../../../ui/export/xml/fixtures/read-xml';
import { missingFolderText, VDJ_FAILED, VDJ_SUCCESS } from '../../../../../ui/export/xml/vdj-export-run';

const { FILE_STORAGE: FS } = CHANNEL_TYPES;

const songsOf = (text: string | undefined) => findAll(readXml(text!), 'Song');
/**
 * The path must match exactly, including case and accents. A song that is absent gives undefined
 * despite the assertion, and the test then breaks in child when it reads the children.
 */
const song = (text: string | undefined, path: string) => songsOf(text).find((s) => s.attributes.FilePath === path)!;
/**
 * Looks at direct children only and keeps document order, so comparing the whole result also
 * checks how many there are and how they are sorted.
 */
const child = (s: { children: { name: string; attributes: Record<string, string> }[] }, name: string) =>
  s.children.filter((c) => c.name === name).map((c) => c.attributes);

describe('the VirtualDJ export run', () => {
  it('writes the home database and one on the drive, merged with the old one, and a second run writes the same bytes', async () => {
    const { run, disk, calls, ends, events, host } = vdjExportEnv();
    await run.exportPlaylistsVdjDatabase('VIRTUALDJ', HOME, false);
    // The fourth value separates the outcomes: false here, true in the failing runs below, where a
    // further false and the reason follow. The third is true for runs started through
    // exportPlaylistsVdjDatabase.
    expect(ends).toEqual([['VIRTUALDJ', VDJ_SUCCESS, true, false]]);
    expect(host.writes.map((w) => [w.path, w.target])).toEqual([
      [HOME, 'VIRTUALDJ'],
      [DRIVE_DB, 'VIRTUALDJ'],
    ]);
    // a database of this size goes in several staged pieces
    expect(host.writes[0].pieces).toBeGreaterThan(1);
    const home = disk.get(HOME);
    expect(home).toMatch(/^<\?xml version="1\.0" encoding="UTF-8"\?>\r\n<VirtualDJ_Database Version="2026">\r\n/);
    // The list is exact, so it also fixes the order: library songs come first and the song known
    // only to the old database is added last. The streaming link belongs to the home database and
    // is absent from the drive's.
    expect(songsOf(home).map((s) => s.attributes.FilePath)).toEqual([
      '/Users/dj/Music/Ünï night.mp3',
      'netsearch://bp98765',
      '/Users/dj/Music/old only.mp3',
    ]);
    expect(songsOf(disk.get(DRIVE_DB)).map((s) => s.attributes.FilePath)).toEqual(['/Volumes/USB/Music/usb.mp3']);

    // VirtualDJ's analysis of a song it knows survives, the phase read as "Phrase" and written as "Phase"
    expect(child(song(home, '/Users/dj/Music/Ünï night.mp3'), 'Scan')[0]).toMatchObject({
      Bpm: '0.499000',
      AltBpm: '0.998000',
      Phase: '3',
      Rigid: '1',
      AudioSig: 'sig',
      BeatGrid: 'bg',
    });
    // a song only the old database holds comes back with its tags, grid and cues
    const old = song(home, '/Users/dj/Music/old only.mp3');
    // Bpm in a VirtualDJ database is the length of a beat in seconds, so 0.500000 means 60 / 0.5 =
    // 120 beats per minute.
    expect(child(old, 'Tags')[0]).toMatchObject({ Author: 'Old', Title: 'Only Here', Genre: 'Disco', Bpm: '0.500000' });
    // The array is exact: one grid anchor, one cue and one loop, with no extras from the merge.
    // Only the loop's colour is left open, and it must still be present as a string.
    expect(child(old, 'Poi')).toEqual([
      { Pos: '0.2', Type: 'beatgrid' },
      { Name: 'Hook', Pos: '33.5', Num: '2', Color: '4294901760', Type: 'cue' },
      { Name: 'Roll', Pos: '40', Num: '3', Color: expect.any(String), Size: '8', Type: 'loop' },
    ]);

    // backups before each write; order files once, for the first drive
    const backups = calls.filter((c) => c[0] === FS.BACKUP_VIRTUALDJ);
    expect(backups).toEqual([
      [FS.BACKUP_VIRTUALDJ, 5, '/Users/dj/Library/Application Support/VirtualDJ/'],
      [FS.BACKUP_VIRTUALDJ, 5, '/Volumes/USB/VirtualDJ/'],
    ]);
    expect(calls.filter((c) => c[0] === FS.WRITE_VIRTUALDJ_ORDER).map((c) => c[1])).toEqual([
      '/Users/dj/Library/Application Support/VirtualDJ/MyLists',
    ]);
    expect(events.filter((e) => e[0] === 'stage').map((e) => e[1])).toContain(
      'Parsing existing database XML (Volumes/USB)...',
    );

    // A copy of the whole disk, list files included, becomes the starting state of a second
    // environment. Setting HOME there replaces the fixture's old database with the merged one, so
    // the second run merges the library with its own output. Equal texts then prove that merging
    // adds no song or cue twice and that numbers keep their format through a read and a write.
    const first = new Map(disk);
    const again = vdjExportEnv();
    for (const [path, text] of first) again.disk.set(path, text);
    await again.run.exportPlaylistsVdjDatabase('VIRTUALDJ', HOME, false);
    expect(again.disk.get(HOME)).toBe(first.get(HOME));
    expect(again.disk.get(DRIVE_DB)).toBe(first.get(DRIVE_DB));
  });

  it("writes each drive's playlist files: folders as .subfolders, smart rules as a filter, no file where no track lies", async () => {
    const { run, disk } = vdjExportEnv();
    await run.exportPlaylistsVdjDatabase('VIRTUALDJ', HOME, false);
    const lists = '/Users/dj/Library/Application Support/VirtualDJ/MyLists';
    // Every folder level adds its own ".subfolders" directory, so Warm in Summer in Sets sits two
    // directories deep.
    const warm = disk.get(`${lists}/Sets.subfolders/Summer.subfolders/Warm.vdjfolder`);
    expect(findAll(readXml(warm!), 'Song').map((s) => s.attributes.path)).toEqual(['/Users/dj/Music/Ünï night.mp3']);
    expect(readXml(disk.get(`${lists}/Year 2020.vdjfolder`)!).attributes).toEqual({
      filter: 'YEAR = 2020',
      scope: 'database',
    });
    // "USB/Set" holds a track on each drive and Best a streaming link, listed on every drive; Warm and the smart
    // playlist hold nothing on the drive
    const usbLists = '/Volumes/USB/VirtualDJ/MyLists';
    // Map keys come in insertion order, so this checks which files exist and also the order in
    // which they were written. The "/" in "USB/Set" becomes "-", since it would otherwise split
    // the name into a directory and a file.
    expect([...disk.keys()].filter((p) => p.startsWith(usbLists))).toEqual([
      `${usbLists}/Sets.subfolders/Best.vdjfolder`,
      `${usbLists}/USB-Set.vdjfolder`,
    ]);
    // One Song with idx 0 is all the file holds, although the playlist also has a track on the
    // other drive: each drive's file lists just what can be reached there.
    expect(findAll(readXml(disk.get(`${usbLists}/USB-Set.vdjfolder`)!), 'Song').map((s) => s.attributes.idx)).toEqual([
      '0',
    ]);
  });

  it('writes nothing at all while VirtualDJ runs, and says so', async () => {
    const { run, disk, calls, ends, events } = vdjExportEnv({
      running: ['/Applications/VirtualDJ.app/Contents/MacOS/VirtualDJ'],
    });
    await run.exportPlaylistsVdjDatabase('VIRTUALDJ', HOME, false);
    expect(disk.get(HOME)).toBe(OLD_HOME);
    expect(disk.size).toBe(1);
    // The process check is the sole host request, so it has to come before the backup as well as
    // before the writes.
    expect(calls.map((c) => c[0])).toEqual([FS.GET_RUNNING_PROCESSES]);
    expect(ends).toEqual([['VIRTUALDJ', VDJ_FAILED, true, true, false, 'Please quit VirtualDJ first!']]);
    expect(events).toContainEqual(['error toast', 'Please quit VirtualDJ first!']);
    expect(events.filter((e) => e[0] === 'log')).toEqual([]);
  });

  it('writes a home database kept outside /Users at its own path, and refuses one whose folder is not there', async () => {
    const home = '/home/dj/AppData/Local/VirtualDJ/database.xml';
    const linux = vdjExportEnv();
    await linux.run.exportPlaylistsVdjDatabase('VIRTUALDJ', home, false);
    expect(linux.ends).toEqual([['VIRTUALDJ', VDJ_SUCCESS, true, false]]);
    // The optional access lets a run without any write fail as a plain mismatch instead of a type
    // error.
    expect(linux.host.writes[0]?.path).toBe(home);

    const folder = '/home/dj/AppData/Local/VirtualDJ';
    // Here the missing folder is that of the home database itself. The run must refuse before it
    // backs up or writes, which the two empty lists below confirm.
    const missing = vdjExportEnv({ home, missingFolders: [folder] });
    await missing.run.exportPlaylistsVdjDatabase('VIRTUALDJ', home, false);
    expect(missing.ends).toEqual([['VIRTUALDJ', VDJ_FAILED, true, true, false, missingFolderText(folder)]]);
    expect(missing.host.writes).toEqual([]);
    expect(missing.calls.filter((c) => c[0] === FS.BACKUP_VIRTUALDJ)).toEqual([]);
    // a database the user chose elsewhere gets its folder made, as any export file does
    const chosen = vdjExportEnv({ home, missingFolders: ['/home/dj/vdj'] });
    // The home database is the same as in the refused case, but the target is another path whose
    // folder is missing too. The refusal therefore depends on the target being the home database,
    // not on the folder alone.
    await chosen.run.exportPlaylistsVdjDatabase('VIRTUALDJ', '/home/dj/vdj/database.xml', false);
    expect(chosen.host.writes.map((w) => w.path)).toEqual(['/home/dj/vdj/database.xml']);
  });

  it('writes nothing when a USB copy is stopped, and ends failed without a log line', async () => {
    const { run, disk, ends, events, calls } = vdjExportEnv({ copyAnswer: COPY_STOPPED });
    await run.exportPlaylistsVdjDatabase('VDJUSB', DRIVE_DB, false);
    // The third entry of the copy request is the target: the Music folder beside the database
    // being written.
    expect(calls.filter((c) => c[0] === FS.COPY_TRACKS_TO_USB).map((c) => c[2])).toEqual([
      '/Volumes/USB/VirtualDJ/Music',
    ]);
    // The copy comes before the database is written, so a stop leaves just the old home database
    // on the disk.
    expect(disk.size).toBe(1);
    expect(ends).toEqual([['VDJUSB', VDJ_FAILED, true, true, false, 'Export was stopped']]);
    expect(events.filter((e) => e[0] === 'log')).toEqual([]);
  });

  it('ends failed, with the reason, when the host could not write the order files', async () => {
    const error = "EACCES: permission denied, open '/Users/dj/Library/Application Support/VirtualDJ/MyLists/order'";
    const { run, ends, events } = vdjExportEnv({ orderError: error });
    await run.exportPlaylistsVdjDatabase('VIRTUALDJ', HOME, false);
    // The host's message is passed on unchanged behind a prefix. The same text reaches the closing
    // result and the log, where the log line puts its own prefix in front.
    const text = `Writing the VirtualDJ order files failed: ${error}`;
    expect(ends).toEqual([['VIRTUALDJ', VDJ_FAILED, true, true, false, text]]);
    expect(events).toContainEqual(['didFail']);
    expect(events).toContainEqual(['log', 'VIRTUALDJ', `exportVdjDatabaseContent Failed: ${text}`]);
  });

  it('writes a USB database with every track in its Music folder, and finds them again on the next run', async () => {
    const { run, disk, ends } = vdjExportEnv();
    await run.exportPlaylistsVdjDatabase('VDJUSB', DRIVE_DB, false);
    const again = vdjExportEnv();
    // Only the database is carried over, so the second run has to recognise the songs by their
    // paths in the Music folder. If it took them for songs missing from the library, it would
    // append them again and the texts would differ.
    again.disk.set(DRIVE_DB, disk.get(DRIVE_DB)!);
    await again.run.exportPlaylistsVdjDatabase('VDJUSB', DRIVE_DB, false);
    expect(again.disk.get(DRIVE_DB)).toBe(disk.get(DRIVE_DB));
    expect(ends[0]).toEqual(['VDJUSB', VDJ_SUCCESS, true, false]);
    // Files from every drive end up under one Music folder by file name, while the streaming link,
    // which has no file to copy, keeps its address.
    expect(songsOf(disk.get(DRIVE_DB)).map((s) => s.attributes.FilePath)).toEqual([
      '/Volumes/USB/VirtualDJ/Music/Ünï night.mp3',
      // a Windows path on this Mac has no "/" to cut at
      '/Volumes/USB/VirtualDJ/Music/C:\\Music\\peak time.wav',
      'netsearch://bp98765',
      '/Volumes/USB/VirtualDJ/Music/usb.mp3',
    ]);
  });

  it('writes M3U files into Playlists with the legacy setting, and their order files there', async () => {
    const { run, events, calls } = vdjExportEnv({ legacy: true });
    await run.exportPlaylistsVdjDatabase('VIRTUALDJ', HOME, false);
    const m3u = events.filter((e) => e[0] === 'm3u');
    // The M3U step gets the playlist names as they are, "USB/Set" with its slash and the smart
    // playlist included.
    expect(m3u[0]).toEqual([
      'm3u',
      ['Warm', 'Best', 'Year 2020', 'USB/Set'],
      '/Users/dj/Library/Application Support/VirtualDJ/Playlists',
    ]);
    expect(calls.filter((c) => c[0] === FS.WRITE_VIRTUALDJ_ORDER).map((c) => c[1])).toEqual([
      '/Users/dj/Library/Application Support/VirtualDJ/Playlists',
    ]);
  });

  it('writes a context export as a dated database in the export folder, its lists and backup beside it', async () => {
    const { run, disk, calls, ends, host, playlists } = vdjExportEnv();
    const folder = '/Users/dj/Music/Vako/Exports/VIRTUALDJ/';
    const path = `${folder}2024-05-01-VIRTUALDJ-USB-Set.xml`;
    // This entry point takes the finished path from its caller, and its closing result has false
    // as the third value, unlike the runs above.
    await run.exportVdjDatabaseContent(
      'VIRTUALDJ',
      playlists.filter((p) => p.name === 'USB/Set'),
      path,
    );
    expect(ends).toEqual([['VIRTUALDJ', VDJ_SUCCESS, false, false]]);
    // the one drive is the export folder's; the track on the USB drive is not on it
    expect(host.writes.map((w) => w.path)).toEqual([path]);
    expect(songsOf(disk.get(path)).map((s) => s.attributes.FilePath)).toEqual(['/Users/dj/Music/Ünï night.mp3']);
    expect(calls.filter((c) => c[0] === FS.BACKUP_VIRTUALDJ)).toEqual([[FS.BACKUP_VIRTUALDJ, 5, folder]]);
    expect([...disk.keys()].filter((p) => p.startsWith(`${folder}MyLists`))).toEqual([
      `${folder}MyLists/USB-Set.vdjfolder`,
    ]);
  });

  it('orders a playlist whose name holds "/" by its place in the library, read back from the order files', async () => {
    const { run, disk, calls, playlists } = vdjExportEnv();
    // The playlist's name and its file name differ ("USB/Set" and "USB-Set"), so its order is kept
    // only if the order request uses the name that the reader later finds on disk.
    playlists.find((p) => p.name === 'USB/Set')!.order = 1;
    await run.exportPlaylistsVdjDatabase('VIRTUALDJ', HOME, false);
    const home = dirname(HOME);
    const dir = mkdtempSync(join(tmpdir(), 'vako-vdj-lists-'));
    try {
      for (const [path, text] of disk) {
        if (!path.startsWith(`${home}/MyLists/`)) continue;
        // Cutting off the home folder keeps the part from "/MyLists/" on, so
        // MyLists/USB-Set.vdjfolder lands under the same relative path in the temporary folder.
        const place = join(dir, path.slice(home.length));
        mkdirSync(dirname(place), { recursive: true });
        writeFileSync(place, text);
      }
      // Skips the channel and the folder and takes the two order tables, which then go through the
      // real writer instead of the recorded request.
      const [, , folderOrders, playlistOrders] = calls.find((c) => c[0] === FS.WRITE_VIRTUALDJ_ORDER)!;
      await createOrderFiles({ platform: 'darwin', log: () => {} }).writeVdjOrderFiles(
        join(dir, 'MyLists'),
        folderOrders as Record<string, number>,
        playlistOrders as Record<string, number>,
      );
      // No database.xml is put into the temporary folder; the path serves to locate MyLists beside
      // it.
      const { parsedPlaylists, folders } = await readVdjLists(join(dir, 'database.xml'));
      // Folders and playlists share one numbering within a parent, so they are joined before
      // sorting. An empty folder name makes join return MyLists itself, which selects the top
      // level.
      const inOrder = (folder: string) =>
        [...folders, ...parsedPlaylists]
          .filter((e) => dirname(e.path) === join(dir, 'MyLists', folder))
          .sort((a, b) => a.order - b.order)
          .map((e) => e.name);
      expect(inOrder('')).toEqual(['Sets.subfolders', 'USB-Set', 'Year 2020']);
      expect(inOrder('Sets.subfolders')).toEqual(['Best', 'Summer.subfolders']);
    } finally {
      // Runs even when an expectation above fails, so no temporary folder stays behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
