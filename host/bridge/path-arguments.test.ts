// Every path argument of the contract table, tried as a page that has been made to misbehave would: a path outside
// every granted place, one that climbs out with "..", a symbolic link in the place that leads out (to a file, and
// to a folder something would be made in) and a hard link to an outside file. The route refuses before any handler
// runs; a hard link lies in the place and passes, and the writers replace it (their own tests show that).
import { linkSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { CHANNEL_CONTRACTS } from '../../common/channel-contracts';
import { CHANNEL_TYPES, trackChannel } from '../../common/channels';
import type { Contract } from '../../common/contract';
import { pathSlots, type PathKind } from '../../common/path-args';
import { createGrantedPaths } from '../../core/services/file-storage/granted-paths';
import { fullRecord } from '../../test/support/tag-update-records';
import { ChannelRegistry } from './channel-registry';

const { FILE_STORAGE: FS, PARSER, ANALYSIS, AUDIO, CLOUD, ADDITIONAL } = CHANNEL_TYPES;
/**
 * A stream channel is made per track, so this concrete name stands for all of them. The contract
 * table lists only START_STREAM, and `tableName` maps back to it.
 */
const STREAM = trackChannel(AUDIO.START_STREAM, 'abc');
/**
 * Filler for the database writers' second argument. The handlers registered in `setup` ignore
 * their arguments, so no staged content has to exist.
 */
const ref = { staged: 'stage0001' };
const orders = {};

/**
 * Each path argument: its channel, where it sits, its kinds, and the channel's arguments with `p` in that place
 * (the others are good paths of their kinds).
 */
type Row = [channel: string, at: string, kinds: PathKind[], args: (p: string, good: Good) => unknown[]];
/**
 * Valid paths that `args` puts in the other positions of a call, so that a refusal can only come
 * from the path under test.
 */
type Good = { place: string; device: string; audio: string };

/**
 * In the position, '0' is the first argument and '0.*.filePath' the filePath of each item in a
 * list there. A number after a bar picks one shape of the same argument: PARSE takes its third
 * argument as a plain text under '2|0' and as an object under '2|1.filePath'. A channel with two
 * path arguments has two rows, each attacking one while the other stays good.
 */
const ROWS: Row[] = [
  [FS.READ_FILE, '0', ['place'], (p) => [p]],
  [FS.LIST_FILE_NAMES, '0', ['place'], (p) => [p]],
  [FS.LIST_FILES, '0', ['place'], (p) => [p]],
  [FS.WRITE_FILE, '0', ['place'], (p) => [p, 'x']],
  [FS.WRITE_LIBRARY_FILE, '0', ['place'], (p) => [p, 'a.jpg', 'x']],
  [FS.WRITE_TEXT_FILE, '0', ['place'], (p) => [p, 'x']],
  [FS.DELETE_LIBRARY_FILE, '0', ['place'], (p) => [p, 'a.jpg']],
  [FS.MOVE_TO_TRASH, '0', ['audio'], (p) => [p]],
  [FS.CHECK_FILE, '0|1', ['place'], (p) => [p, 'a.mp3', ' ', false]],
  [FS.SHOW_ITEM_IN_FOLDER, '0', ['place'], (p) => [p, false]],
  [FS.OPEN_EXPORT_FOLDER, '0', ['place'], (p) => [p]],
  [FS.MOVE_AND_RENAME, '0.*.filePath', ['audio'], (p, g) => [[{ filePath: p, newPath: g.place }], true]],
  [FS.MOVE_AND_RENAME, '0.*.newPath', ['place'], (p, g) => [[{ filePath: g.place, newPath: p }], true]],
  [FS.CLEANUP_FOLDERS, '0', ['place'], (p) => [p]],
  [FS.READ_WATCH_FOLDER, '0|1', ['place'], (p) => [p]],
  [FS.GET_FREE_SPACE, '0', ['place', 'device'], (p) => [p]],
  [FS.GET_EXTERNAL_DRIVES, '1.*', ['place'], (p) => ['VIRTUALDJ', [p]]],
  [FS.EJECT_USB, '0', ['device'], (p) => [p]],
  [FS.COPY_TRACKS_TO_USB, '1', ['device'], (p, g) => ['VDJUSB', p, [{ filePath: g.audio }]]],
  [FS.COPY_TRACKS_TO_USB, '2.*.filePath', ['audio'], (p, g) => ['VDJUSB', g.device, [{ filePath: p }]]],
  [FS.GET_TRACK_FILE_INFO, '0', ['audio'], (p) => [p]],
  [FS.BACKUP_LIBRARY_XML, '0', ['place'], (p) => [p, 'REKORDBOX', 5]],
  [FS.BACKUP_VIRTUALDJ, '1', ['place'], (p) => [5, p]],
  [FS.BACKUP_ARTWORK_WAVEFORMS, '0', ['place'], (p) => [p, true]],
  [FS.BACKUP_DJAY_PRO, '0', ['place'], (p) => [p, 5]],
  [FS.WRITE_VIRTUALDJ_ORDER, '0', ['place'], (p) => [p, orders, orders]],
  [FS.WRITE_SERATO_CRATE, '0', ['place'], (p) => [p, 'Crate', [], false]],
  [FS.WRITE_SERATO_CRATE_ORDER, '0', ['place'], (p) => [p, ['Crate'], false]],
  [FS.EXPORT.WRITE_STAGED_TEXT, '0', ['place'], (p) => [p, 'stage0001', null]],
  [FS.WRITE_REKORDBOX_DB, '0', ['place'], (p) => [p, ref, false, false, false, false, false, false]],
  [FS.WRITE_REKORDBOX_USB, '0', ['device'], (p) => [p, ref, false, false, false, false, null, false]],
  [FS.WRITE_DJAY_PRO_DB, '0', ['place'], (p) => [p, ref, false, false, false]],
  [FS.WRITE_ENGINE_DJ_DB, '0', ['place', 'device'], (p) => [p, ref, false, false, false, false, false, false]],
  [FS.READ_CSV, '0', ['place'], (p) => [p]],
  [FS.READ_SERATO_CRATE, '0', ['place', 'device'], (p) => [p, false]],
  [FS.READ_SERATO_DATABASE, '0', ['place', 'device'], (p) => [p]],
  [FS.READ_ORDER_FILE, '0', ['place', 'device'], (p) => [p]],
  [FS.GET_ZOOMED_WAVEFORM, '0', ['track'], (p) => [p, 'abc', null]],
  [FS.GET_FILE_TEMPO, '0', ['track'], (p) => [p, 0]],
  [FS.IMPORT.IMPORT_FILES_BY_PATHS, '0.*', ['place', 'audio'], (p) => [[p], 'import']],
  [FS.UPDATE.UPDATE_TAGS, '0.*.filePath', ['audio'], (p, g) => [[fullRecord(p)], false, g.place]],
  [FS.UPDATE.UPDATE_TAGS, '2', ['place'], (p, g) => [[fullRecord(g.place)], false, p]],
  [STREAM, '0', ['track'], (p) => [p, 0]],
  [PARSER.PARSE, '2|0', ['place', 'device'], (p) => ['REKORDBOX', 'parse', p]],
  [PARSER.PARSE, '2|1.filePath', ['place', 'device'], (p) => ['VIRTUALDJ', 'parse', { filePath: p }]],
  [ANALYSIS.ADD_TRACKS, '0.*.filePath', ['track'], (p) => [[{ trackID: 'abc', filePath: p }], {}]],
  [
    ANALYSIS.ADD_TRACKS,
    '0.*.downloadPath',
    ['track'],
    (p, g) => [[{ trackID: 'a', filePath: g.audio, downloadPath: p }], {}],
  ],
  [CLOUD.UPLOAD_TRACKS, '0.*.filePath', ['audio'], (p) => [[{ filePath: p, trackID: 'abc', flag: 0 }]]],
  [CLOUD.UPLOAD_ARTWORKS, '0.*.filePath', ['place'], (p) => [[{ filePath: p, trackID: 'abc' }]]],
  [ADDITIONAL.SHOW_IN_FOLDER, '0', ['place'], (p) => [p]],
];

/**
 * Channels whose texts are no paths the host opens: names, identifiers, addresses, log lines, a dialog's starting
 * folder the user sees, paths handed back to the page, path keys compared as texts, or (the system folder and the
 * check of a file) a path joined from two arguments, which the handler checks once joined.
 */
const NO_PATH = new Set<string>([
  FS.GET_SYSTEM_FOLDER,
  FS.GET_SYSTEM_PATH,
  FS.SELECT_FOLDER,
  FS.SELECT_FILE,
  FS.RELOCATE_MISSING_FILE,
  FS.START_DRAG,
  FS.UNZIP_FILES,
  FS.EXPORT_PLAYLIST_PDF,
  FS.EXPORT.GET_DEFAULT_EXPORT_PATH,
  FS.EXPORT.EXPORT_FILE_DIALOG,
  FS.EXPORT.EXPORT_FOLDER_DIALOG,
  FS.EXPORT.EXPORT_FILE,
  FS.EXPORT.EXPORT_TO_DEFAULT_FOLDER,
  FS.EXPORT.STAGE_CONTENT,
  FS.EXPORT.STAGE_TEXT,
  FS.EXPORT.DROP_STAGED_TEXT,
  FS.WRITE_SERATO_DB,
  FS.OPEN_FILES_FOR_IMPORT,
  FS.OPEN_AUDIO_FILES,
  FS.GET_SERATO_STREAMING_TRACK_DATA,
  FS.GET_ZOOMED_WAVEFORM_FROM_POINTS,
  FS.IMPORT.GET_DEFAULT_IMPORT_PATHS,
  FS.IMPORT.SELECT_PATH_TO_IMPORT,
  FS.IMPORT.IMPORT_PLAYLISTS_AS_FOLDERS,
  AUDIO.ANNOUNCE_TRACK,
  ANALYSIS.ERROR_ACKNOWLEDGED,
  ANALYSIS.RESULT_SAVED,
  CLOUD.UPLOAD_ARTWORKS_ZIP,
  CLOUD.DELETE_TRACK_UPLOAD_QUEUES,
  CLOUD.REFRESHED_ACCESS_TOKEN,
  CLOUD.GET_FREE_SPACE,
  ADDITIONAL.OPEN_EXTERNAL,
  ADDITIONAL.OPEN_EXTERNAL_CHECKED,
  ADDITIONAL.OPEN_BUG_PAGE,
  ADDITIONAL.OPEN_SUPPORT_PAGE,
  CHANNEL_TYPES.SETTINGS.INIT_SETTINGS,
  CHANNEL_TYPES.SETTINGS.CLEAN_DEEP_LINK,
  CHANNEL_TYPES.SETTINGS.UPDATE_SETTINGS,
  CHANNEL_TYPES.LOGGER.LOG,
  CHANNEL_TYPES.LOGGER.LOG_FAILED_TRACK,
  CHANNEL_TYPES.LOGGER.LOG_DELETED_TRACK,
  CHANNEL_TYPES.LOGGER.LOG_ERROR,
  CHANNEL_TYPES.LOGGER.LOG_CLOUD_ERROR,
]);

/**
 * Only these three kinds are compared with the rows and with NO_PATH; contracts of another kind
 * are left out of both checks.
 */
const served = Object.entries(CHANNEL_CONTRACTS as Record<string, Contract>).filter(
  ([, c]) => c.kind === 'request' || c.kind === 'notice' || c.kind === 'awaited',
);
/**
 * Needed wherever a row's channel is looked up in the contract table or in a log line, since the
 * per-track stream name isn't a key there.
 */
const tableName = (channel: string) => (channel === STREAM ? AUDIO.START_STREAM : channel);

describe('path arguments of the contract table', () => {
  it('are each declared with a kind, and each has its row here', () => {
    // Flattens the contracts to lines of channel, position and kinds, the same form the rows are
    // brought into. Contracts without args count as having no path slots.
    const declared = served.flatMap(([channel, c]) =>
      pathSlots('args' in c ? c.args : undefined).slots.map((s) => `${channel} ${s.at} ${s.kinds.join('|')}`),
    );
    // Both sides are sorted, so the order of the rows is free, but the order of kinds within a row
    // must match the contract. A declared path without a row fails, and so does a row whose path
    // is no longer declared.
    expect(declared.sort()).toEqual(ROWS.map(([ch, at, kinds]) => `${tableName(ch)} ${at} ${kinds.join('|')}`).sort());
  });

  it('leave no channel that takes texts undeclared: a new one is either declared or listed as taking none', () => {
    const undeclared = served
      .filter(([, c]) => 'args' in c && pathSlots(c.args).plainTexts && !pathSlots(c.args).slots.length)
      .map(([channel]) => channel);
    // The lists must be equal, so an entry has to leave NO_PATH once its channel declares a path
    // or stops taking texts.
    expect(undeclared.sort()).toEqual([...NO_PATH].sort());
  });
});

describe('the route checks every path argument before its handler runs', () => {
  let dir = '';
  let places: { library: string; device: string; outside: string };
  // Builds a real directory tree, because links can only be tested on a real file system. The
  // library and the device are the granted roots; the outside folder lies beside them under the
  // same temporary directory and is granted to nobody.
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'vako-path-args-'));
    const library = join(dir, 'Music', 'VAKO');
    const device = join(dir, 'media', 'USB');
    const outside = join(dir, 'home', '.ssh');
    for (const folder of [library, device, outside]) mkdirSync(folder, { recursive: true });
    // The two outside files differ in name: this one has no audio extension, while song.mp3 has
    // one. The audio kind goes by that difference.
    writeFileSync(join(outside, 'authorized_keys'), 'key');
    writeFileSync(join(outside, 'song.mp3'), 'not the user’s library');
    // Both roots get the same entries, so one set of attack paths works whichever root a row uses.
    for (const root of [library, device]) {
      writeFileSync(join(root, 'a.mp3'), 'audio');
      // The link has an audio name but its target doesn't, so a check that looked only at the
      // link's own name would let it through.
      symlinkSync(join(outside, 'authorized_keys'), join(root, 'keys.mp3'));
      symlinkSync(outside, join(root, 'out'));
      // A hard link is a second name for the same file, with no target to resolve, so by its path
      // it lies inside the root.
      linkSync(join(outside, 'authorized_keys'), join(root, 'linked.mp3'));
    }
    places = { library, device, outside };
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // Each test gets its own registry, grants and records, so calls, log lines and granted folders
  // don't carry over between rows. The returned `send` delivers a message by the contract's kind
  // and resolves once its outcome is known.
  function setup() {
    const calls: string[] = [];
    const logs: string[] = [];
    const registry = new ChannelRegistry((l) => logs.push(l));
    // The library folder and one drive are the places known here. The drive is what lets device
    // paths pass.
    const granted = createGrantedPaths({
      libraryFolder: places.library,
      defaultExportPath: async () => '',
      drives: async () => [places.device],
    });
    registry.checkPathsWith(granted.check);
    // The Set matters because several channels have more than one row, such as MOVE_AND_RENAME,
    // and each needs just one handler.
    for (const channel of new Set(ROWS.map(([ch]) => ch))) {
      const kind = CHANNEL_CONTRACTS[tableName(channel) as keyof typeof CHANNEL_CONTRACTS].kind;
      // Records only the channel name. An entry in `calls` therefore means that the path check let
      // the message through.
      const handler = () => void calls.push(channel);
      if (kind === 'request') registry.handle(channel as never, handler as never);
      else registry.on(channel as never, handler);
    }
    const send = async (channel: string, args: unknown[]) => {
      const kind = CHANNEL_CONTRACTS[tableName(channel) as keyof typeof CHANNEL_CONTRACTS].kind;
      // A refused request rejects. The rejection is swallowed here because the tests judge the
      // outcome by `calls` and `logs`.
      if (kind === 'request') await registry.invoke(channel, args).catch(() => undefined);
      else {
        // a notice with paths ends in its handler, or in a refusal logged once its paths were checked
        const outcomes = () => calls.length + logs.filter((l) => l.includes('refused notice')).length;
        // Read before notifying, so that an outcome recorded straight away still counts as a rise.
        const before = outcomes();
        registry.notify(channel, args);
        // A notice gives the sender nothing to await, so this polls until either the handler ran
        // or a refusal was logged. Without the wait, an empty `calls` could just mean that the
        // check hadn't finished.
        await vi.waitFor(() => expect(outcomes()).toBeGreaterThan(before), { timeout: 10_000, interval: 1 });
      }
    };
    return { calls, logs, send };
  }

  // The names serve as labels in the assertions. The last path names a file that doesn't exist
  // yet, below a linked folder, as a writer would when creating something new.
  const attacks = (root: string) => ({
    outside: join(places.outside, 'authorized_keys'),
    'outside, climbing with ..': join(root, '..', '..', '..', 'home', '.ssh', 'authorized_keys'),
    'a link to an outside file': join(root, 'keys.mp3'),
    'below a link to an outside folder': join(root, 'out', 'new.mp3'),
  });

  // Runs once per row. The attack paths go first and the log is counted after them; then two paths
  // inside the root must reach the handler.
  it.each(ROWS)('%s (%s) refuses a path outside its places, passes one inside', async (channel, _at, kinds, args) => {
    const { calls, logs, send } = setup();
    const good = { place: join(places.library, 'a.mp3'), device: places.device, audio: join(places.library, 'a.mp3') };
    // Rows that accept a place are attacked from the library, the others from the device,
    // including those with only the audio or track kind.
    const root = kinds.includes('place') ? places.library : places.device;
    const inside = kinds.includes('place') || kinds.includes('track') ? good.place : join(places.device, 'a.mp3');
    // a track the decoder reads stays unrestricted, an audio file may lie anywhere; the rest is refused
    const passes = (path: string) => kinds.includes('track') || (kinds.includes('audio') && path.endsWith('new.mp3'));
    let refused = 0;
    for (const [name, path] of Object.entries(attacks(root))) {
      // Emptied before each send, so the assertion sees the calls of this path alone.
      calls.length = 0;
      await send(channel, args(path, good));
      // The attack's name is compared along with the calls, so a failure message shows which
      // attack it was.
      expect([name, calls]).toEqual([name, passes(path) ? [channel] : []]);
      if (!passes(path)) refused++;
    }
    // Expects exactly one log line per refusal, under the table's channel name, so a message that
    // was dropped without a log line fails too.
    expect(logs.filter((l) => l.includes(`${tableName(channel)}: not a granted place`))).toHaveLength(refused);
    // The hard link has to pass like an ordinary file in the root.
    for (const path of [inside, join(root, 'linked.mp3')]) {
      calls.length = 0;
      await send(channel, args(path, good));
      expect([path, calls]).toEqual([path, [channel]]);
    }
  });

  it('takes an audio file anywhere by its name, and nothing else there', async () => {
    const { calls, send } = setup();
    await send(FS.GET_TRACK_FILE_INFO, [join(places.outside, 'song.mp3')]);
    await send(FS.GET_TRACK_FILE_INFO, [join(places.outside, 'authorized_keys')]);
    // Two messages, one call: song.mp3 reached the handler and authorized_keys did not, though
    // both lie in the same outside folder.
    expect(calls).toEqual([FS.GET_TRACK_FILE_INFO]);
  });

  it('takes a folder picked in the host’s folder dialog as a device target, and a place the page names alone not', async () => {
    const picked = join(dir, 'picked');
    mkdirSync(picked, { recursive: true });
    // Created without drives, so the only way a device path can pass here is through the dialog
    // grant below.
    const granted = createGrantedPaths({ libraryFolder: places.library, defaultExportPath: async () => '' });
    const check = (path: string) => granted.check(FS.WRITE_REKORDBOX_USB, ['device'], path);
    // None of the folders below the picked one exist, so this also covers a target whose parents
    // are still to be made.
    const target = join(picked, 'PIONEER', 'rekordbox', 'exportLibrary.db');
    // Has to run before the grant, to show that the same path is refused until the folder is
    // picked.
    await expect(check(target)).rejects.toThrow(`${FS.WRITE_REKORDBOX_USB}: not a granted place`);
    // The library is granted as a place, but that doesn't make it a device target.
    await expect(check(join(places.library, 'PIONEER'))).rejects.toThrow('not a granted place');
    granted.grantDialogResult({ canceled: false, filePaths: [picked] }, 'folder');
    // Once granted, the check resolves to the path itself, and the grant on the picked folder
    // reaches files several levels below it.
    expect(await check(target)).toBe(target);
  });
});
