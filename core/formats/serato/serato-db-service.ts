// The Serato library writer: merges an export payload into Serato DJ's library databases, the master database of
// the user's Serato library folder, `root.sqlite` beside it for the system drive, `_Serato_/Library/location.sqlite`
// on every other drive that holds exported tracks and "<service>.sqlite" per streaming service. Every track and crate
// is written into its drive's database first, then mirrored into the master, whose rows point back at the drive's.
// Every database of the write is written in a copy beside it; the copies replace the databases together once the
// whole write is done, so a stop, a failure or a kill leaves Serato's files as they were.
import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import { homedir } from 'node:os';
import { basename, dirname, join, posix, win32 } from 'node:path';
import { WRITE_RESULTS } from '../../../common/export/export-content';
import { convertStreamingLink, detectStreamingService } from '../../../common/streaming-links';
import { databaseCopies, type DatabaseCopies } from '../../services/export/atomic-write';
import { createExportRun, failedRunAnswer, openWithSettings } from '../../services/export/export-run';
import { writeZip } from '../../services/backups/zip-writer';
import { checkpointWal } from '../../services/export/wal-checkpoint';
import { prepareContent, writePlaylists } from './crates';
import { createStatements, isMalformed } from './db-writes';
import {
  assetMap,
  isPlainAscii,
  isStreamType,
  LIBRARY_ROOT,
  locationKey,
  musicKeysMapOf,
  SERATO_LIBRARY,
  toRelativePath,
  writeTracks,
  type SeratoWriter,
} from './track-rows';
import type {
  ByContainer,
  Database,
  DbContent,
  DbEntry,
  DbKind,
  LocationRow,
  MasterEntry,
  RunOptions,
  RunState,
  SeratoContent,
  SeratoTrack,
} from './types';
import { errorText, errorStack } from '../../../common/error-text';
import { randomUuidText } from '../../../common/random-ids';

export interface SeratoDbDeps {
  getExternalDrives: () => Promise<string[]>;
  settingsMirror: { stopExports: boolean };
  setExportProgressStage: (text: string | null) => void;
  /** "Serato is open" while Serato runs, else null. */
  openApplication: (target: string) => Promise<string | null>;
  /** The folder that holds `location.sqlite` and `203/location.sqlite`. */
  templatesDir: string;
  log: (line: string) => void;
  platform?: NodeJS.Platform;
  home?: string;
  /** The system drive's root; "/Users/" on macOS, "C:\" on Windows, "/home/" elsewhere. */
  systemDrive?: string;
  /** What a write does between its steps; a turn of the event loop by default. */
  pause?: () => Promise<void>;
  now?: () => Date;
}

const LONGEST_PATH = 255;
const HEX = /^[0-9a-f]{32}$/;

/** 8, 4, 4, 4 and 12 random hexadecimal digits joined by "-". */
export const generateUUID = randomUuidText;

/** Lower case, decomposed, diacritical marks removed; null for an empty text. */
export function seratoStrNorm(text: unknown): string | null {
  if (text === null || text === undefined || text === '') return null;
  return String(text).toLowerCase().normalize('NFD').replace(/\p{M}/gu, '');
}

const emptyContent = (): DbContent => ({ tracks: [], playlists: [], smartCrateRules: [] });
const hexOf = (bytes: Uint8Array | null | undefined) => (bytes ? Buffer.from(bytes).toString('hex') : '');

export function createSeratoDbExportService(deps: SeratoDbDeps) {
  const platform = deps.platform ?? process.platform;
  const windows = platform === 'win32';
  const path = windows ? win32 : posix;
  const run = createExportRun(deps);
  const { pause } = run;
  const log = (line: string) => deps.log(line);
  const nowDate = deps.now ?? (() => new Date());
  const noOptions: RunOptions = { isBeatGridLock: false, isCopyTagsToComments: false, isSortAlpha: false };

  const freshState = (options: RunOptions): RunState => ({
    options,
    dbList: new Map(),
    drives: [],
    master: null,
    currentDrive: null,
    isMasterActive: false,
    seratoVersion: 202,
    revisions: new Map(),
    locationMap: new Map(),
    rootUUID: '',
    isCorrupt: false,
    dbTracksMap: new Map(),
    spaces: new Map(),
    plTracksMap: new Map(),
    tracks: [],
    trackPlaces: new Map(),
    pathKeys: [],
    masterRootId: null,
    plIDsMap: new Map(),
    existingPlMap: new Map(),
    plContainerMapObj: new Map(),
    externalAssetIdMap: new Map(),
    currentContainerAssetsMap: new Map(),
    locationContMap: new Map(),
    nextLocationContainerId: null,
    entriesToInsert: [],
    containersToEmpty: [],
    smartCratesToUpdate: [],
  });
  let state = freshState(noOptions);
  // the copies of the write's databases, replaced together when it is done
  let copies: DatabaseCopies = databaseCopies();

  const current = (): DbEntry => {
    const entry = state.currentDrive === null ? undefined : state.dbList.get(state.currentDrive);
    if (!entry) throw new Error('no Serato database is open');
    return entry;
  };
  const master = (): MasterEntry => {
    if (!state.master) throw new Error('the Serato master database is not open');
    return state.master;
  };
  const db = (toMaster = false): Database => {
    const connection = toMaster || state.isMasterActive ? master().db : current().db;
    if (!connection) throw new Error('the Serato database is not open');
    return connection;
  };

  /**
   * A work copy: no flush per statement, as the copy reaches Serato only through the rename, after it has been
   * flushed whole. Nothing else opens the copy, so the connection keeps its lock and its page cache from one
   * transaction to the next instead of taking the lock again and checking the file at every one.
   */
  const openDatabase = (file: string): Database =>
    openWithSettings(file, (connection) => {
      connection.pragma('journal_mode = delete');
      connection.pragma('locking_mode = EXCLUSIVE');
      connection.pragma('synchronous = OFF');
      // The file keeps its rollback journal mode; this connection journals in memory: a failed batch is still
      // rolled back, but no journal file is made and removed, and no page written out twice, for every batch.
      connection.pragma('journal_mode = memory');
    });

  const setVersion = (connection: Database) => connection.pragma(`user_version = ${state.seratoVersion}`);

  const statements = createStatements({
    get state() {
      return state;
    },
    db,
    reopen(toMaster) {
      const entry = toMaster ? master() : current();
      entry.db?.close();
      entry.db = null;
      entry.db = openDatabase(entry.workPath);
      if (toMaster) registerFunctions(entry.db);
      else setVersion(entry.db);
    },
    bumpRevision() {
      const next = revision() + 1;
      state.revisions.set(current().path, next);
      return next;
    },
    pause,
    log,
  });

  const revision = () => state.revisions.get(current().path) ?? 1;

  const writer: SeratoWriter = {
    ...statements,
    get state() {
      return state;
    },
    platform,
    db,
    current,
    master,
    revision,
    stage: run.stage,
    checkStop: run.checkStop,
    now: () => Math.floor(nowDate().getTime() / 1000),
    log,
  };

  function registerFunctions(connection: Database) {
    const keys = musicKeysMapOf();
    connection.function('serato_str_norm', { deterministic: true }, (text: unknown) => seratoStrNorm(text));
    connection.function('serato_raw_key_string_to_key_type', { deterministic: true }, (text: unknown) =>
      typeof text === 'string' && text ? (keys.get(text) ?? -1) : -1,
    );
  }

  const homeDir = () => deps.home ?? homedir();
  function masterPath(): string {
    const parts = platform === 'darwin' ? ['Library', 'Application Support'] : ['AppData', 'Local'];
    return path.join(homeDir(), ...parts, 'Serato', 'Library', 'master.sqlite');
  }
  const systemDrive = () => deps.systemDrive ?? (platform === 'darwin' ? '/Users/' : windows ? 'C:\\' : '/home/');
  const normalizeDrive = (drive: string) => drive.replace(/[/\\]$/, '');
  /** Whether a path lies on a drive: below its root, not merely somewhere holding its text. */
  const onDrive = (file: string, drive: string) =>
    drive.startsWith('streaming://')
      ? file.startsWith(`${drive}/`)
      : file === drive || file.startsWith(`${drive}/`) || file.startsWith(`${drive}\\`);

  /** The database of each drive that needs one, then one per streaming service. */
  async function defineDbList(
    masterFile: string,
    regular: readonly SeratoTrack[],
    streaming: readonly SeratoTrack[],
  ): Promise<Map<string, { path: string; kind: DbKind }>> {
    const list = new Map<string, { path: string; kind: DbKind }>();
    const candidates = [...(await deps.getExternalDrives()), systemDrive()].map(normalizeDrive);
    for (const drive of candidates) {
      if (list.has(drive)) continue;
      if (onDrive(masterFile, drive))
        list.set(drive, { path: path.join(dirname(masterFile), 'root.sqlite'), kind: 'root' });
      else if (regular.some((t) => onDrive(t.filePath ?? '', drive))) {
        list.set(drive, {
          path: path.join(drive || path.sep, '_Serato_', 'Library', 'location.sqlite'),
          kind: 'location',
        });
      }
    }
    for (const track of streaming) {
      const service = (isStreamType(track.filePath) ?? '').toLowerCase().replace('apple music', 'apple_music');
      if (!service || list.has(`streaming://${service}`)) continue;
      list.set(`streaming://${service}`, {
        path: path.join(dirname(masterFile), `${service}.sqlite`),
        kind: 'service',
      });
    }
    return list;
  }

  function createEmptyDB(file: string, version: number): void {
    mkdirSync(dirname(file), { recursive: true });
    const template =
      version === 202 ? join(deps.templatesDir, 'location.sqlite') : join(deps.templatesDir, '203', 'location.sqlite');
    if (!existsSync(template)) throw new Error(`the Serato template ${template} is missing`);
    copyFileSync(template, file);
  }

  function getDbContent(connection: Database): DbContent {
    return {
      tracks: connection.prepare('SELECT id, portable_id FROM asset').all() as DbContent['tracks'],
      playlists: connection
        .prepare('SELECT id, parent_id, name, type, list_order, space_id FROM container')
        .all() as DbContent['playlists'],
      smartCrateRules: connection
        .prepare('SELECT container_id, rules FROM smart_crate_rules')
        .all() as DbContent['smartCrateRules'],
    };
  }
  const getSpaces = (connection: Database) =>
    new Map(
      (connection.prepare('SELECT id, name FROM space').all() as { id: number; name: string }[]).map((s) => [
        s.name,
        s.id,
      ]),
    );

  const stamp = (at: Date) => {
    const two = (n: number) => String(n).padStart(2, '0');
    return `${at.getUTCFullYear()}-${two(at.getUTCMonth() + 1)}-${two(at.getUTCDate())} ${two(at.getUTCHours())}.${two(at.getUTCMinutes())}`;
  };

  /** Zips one or two database files into "Vako" beside the first; an archive of the same name is replaced. */
  async function backupFiles(first: string, second?: string | null): Promise<void> {
    await writer.stage('Backing-up database...');
    try {
      const folder = join(dirname(first), 'Vako');
      mkdirSync(folder, { recursive: true });
      const target = join(folder, `backup-${stamp(nowDate())}.zip`);
      const files = [first, second].filter((file): file is string => !!file && existsSync(file));
      await writeZip(
        target,
        files.map((file) => ({ source: file, name: basename(file) })),
      );
    } catch (err) {
      log(`Serato: the backup of ${first} failed: ${errorText(err)}`);
    }
  }

  function readLocations() {
    const entry = master();
    entry.locations = db(true)
      .prepare('SELECT location_id, uuid, database_uri FROM location_connections')
      .all() as LocationRow[];
    state.locationMap = new Map();
    for (const row of entry.locations) {
      if (row.database_uri) state.locationMap.set(locationKey(row.database_uri), row.location_id);
    }
  }

  /** The identity of `root.sqlite` as the master's locations hold it; none while the master does not list it. */
  function readRootUUID() {
    const rootPath = locationKey(join(dirname(master().path), 'root.sqlite'));
    state.rootUUID = hexOf(
      master().locations.find((l) => l.database_uri && locationKey(l.database_uri) === rootPath)?.uuid,
    );
  }

  function newLocationId(connection: Database): number {
    return (connection.prepare('SELECT COALESCE(MAX([id]), 0) + 1 AS id FROM location').get() as { id: number }).id;
  }

  /** A database made in this write: its own identity, the master's, and its place in the master's locations. */
  function updateUUIDs(): void {
    const entry = current();
    if (!entry.path) throw new Error('updateUUIDs - no path for current drive');
    const id = generateUUID().replaceAll('-', '');
    if (!HEX.test(id)) throw new Error(`updateUUIDs - invalid uuid generated: ${id}`);
    const masterUuid = master().uuid;
    const drive = db();
    drive.transaction(() => {
      drive.prepare('UPDATE master SET uuid=?').run(masterUuid);
      drive.prepare('UPDATE serato SET last_master_uuid=?').run(masterUuid);
      drive.exec('DROP VIEW IF EXISTS serato_db');
      drive.exec(`CREATE VIEW serato_db AS SELECT X'${id}' AS uuid, 1 AS role`);
    })();
    const bytes = Buffer.from(id, 'hex');
    const masterDb = db(true);
    const known = state.locationMap.get(locationKey(entry.path));
    let location = known ?? 0;
    masterDb.transaction(() => {
      if (known !== undefined) masterDb.prepare('UPDATE location SET [uuid]=? WHERE [id]=?').run(bytes, known);
      else {
        location = newLocationId(masterDb);
        masterDb.prepare('INSERT INTO location VALUES (?, ?, ?, ?, ?, ?, ?)').run(location, null, bytes, 1, 0, 0, 0);
        masterDb.prepare('INSERT INTO connection VALUES (?, ?)').run(location, entry.path);
      }
    })();
    state.locationMap.set(locationKey(entry.path), location);
    readLocations();
  }

  /** An existing database the master does not list: its location, found by identity or added, and a connection. */
  function checkAndAddMissingConnection(): void {
    const entry = current();
    if (!entry.path) throw new Error('checkAndAddMissingConnection - no path for current drive');
    if (state.locationMap.has(locationKey(entry.path))) return;
    const row = db().prepare('SELECT [uuid] FROM serato_db').get() as { uuid?: Uint8Array } | undefined;
    if (!row?.uuid) throw new Error('checkAndAddMissingConnection - uuid not found in serato_db!');
    const masterDb = db(true);
    let location = 0;
    masterDb.transaction(() => {
      const found = masterDb.prepare('SELECT [id] FROM location WHERE [uuid] = ?').get(row.uuid) as
        { id: number } | undefined;
      location = found?.id ?? newLocationId(masterDb);
      if (!found)
        masterDb.prepare('INSERT INTO location VALUES (?, ?, ?, ?, ?, ?, ?)').run(location, null, row.uuid, 1, 0, 0, 0);
      masterDb.prepare('INSERT INTO connection VALUES (?, ?)').run(location, entry.path);
    })();
    state.locationMap.set(locationKey(entry.path), location);
    readLocations();
  }

  function getRevision(): number {
    const row = db().prepare('SELECT [revision] from master').get() as { revision?: number | null } | undefined;
    return (row?.revision ?? 0) + 1;
  }

  function updateRevisions(): void {
    const counter = revision();
    db().prepare('UPDATE master SET revision = ?').run(counter);
    db().prepare('UPDATE serato SET revision = ?').run(counter);
  }

  /** The copy a database is written in: of the file, or of the template for a new one. */
  async function workCopy(file: string, isNew: boolean): Promise<string> {
    if (!isNew) return copies.copyOf(file, checkpointWal);
    const work = copies.reserve(file);
    createEmptyDB(work, state.seratoVersion);
    return work;
  }

  function clear() {
    run.reset();
    const open = [...state.dbList.values(), ...(state.master ? [state.master] : [])];
    for (const entry of open) {
      try {
        entry.db?.close();
      } catch (err) {
        log(`Serato: ${entry.path} did not close: ${errorText(err)}`);
      }
      entry.db = null;
    }
    state = freshState(state.options);
  }

  function sortTracks(content: SeratoContent) {
    const seen = new Set<string>();
    const regular: SeratoTrack[] = [];
    const streaming: SeratoTrack[] = [];
    for (const source of content.tracks) {
      const given = source.filePath ?? '';
      let file = isPlainAscii(given) ? given : given.normalize('NFC');
      const link = Boolean(file) && Boolean(detectStreamingService(file));
      if (link) file = convertStreamingLink(file, 'serato');
      const key = file.toLowerCase();
      if (!file || seen.has(key)) continue;
      seen.add(key);
      // the payload's own record where its path is already the one written
      const track = file === source.filePath ? source : { ...source, filePath: file };
      if (link) streaming.push(track);
      else if (file.length < LONGEST_PATH) regular.push(track);
    }
    return { regular, streaming };
  }

  /** A track's path in the form a database keeps it. */
  function driveForm(file: string, entry: DbEntry): string {
    if (entry.kind === 'service' || isStreamType(file)) return file;
    if (entry.kind === 'location' || windows) return toRelativePath(file, entry.path, platform);
    return file.replace(/^\//, '');
  }

  async function openMaster(file: string) {
    const entry: MasterEntry = {
      path: file,
      workPath: await workCopy(file, false),
      db: null,
      uuid: new Uint8Array(16),
      content: emptyContent(),
      tracks: [],
      paths: [],
      places: [],
      locations: [],
    };
    entry.db = openDatabase(entry.workPath);
    state.master = entry;
    const version = Number(entry.db.pragma('user_version', { simple: true }));
    state.seratoVersion = version || 202;
    const row = entry.db.prepare('SELECT uuid FROM serato_db').get() as { uuid?: Uint8Array } | undefined;
    if (!row?.uuid) throw new Error('the Serato master database has no identity');
    entry.uuid = row.uuid;
    entry.content = getDbContent(entry.db);
    state.masterRootId = entry.content.playlists.find((c) => c.name === LIBRARY_ROOT)?.id ?? null;
    registerFunctions(entry.db);
  }

  async function trackPass(key: string, index: number, info: { path: string; kind: DbKind }, all: SeratoTrack[]) {
    const isNew = !existsSync(info.path);
    if (info.kind === 'location' && !isNew) await backupFiles(info.path);
    const entry: DbEntry = {
      drive: key,
      kind: info.kind,
      path: info.path,
      workPath: await workCopy(info.path, isNew),
      db: null,
      content: emptyContent(),
      tracks: [],
      paths: [],
      places: [],
      isNew,
    };
    state.dbList.set(key, entry);
    state.drives.push(key);
    for (let place = 0; place < all.length; place++) {
      const track = all[place];
      if (!onDrive(track.filePath ?? '', key)) continue;
      entry.tracks.push(track);
      entry.paths.push(driveForm(track.filePath!, entry));
      entry.places.push(place);
    }
    master().tracks = entry.tracks;
    master().paths = entry.paths;
    master().places = entry.places;
    if (index === 0 || isNew) {
      readLocations();
      readRootUUID();
    }
    entry.db = openDatabase(entry.workPath);
    setVersion(entry.db);
    entry.content = getDbContent(entry.db);
    state.currentDrive = key;
    if (isNew) updateUUIDs();
    else {
      checkAndAddMissingConnection();
      // a master that did not list the root database does now: smart crates are named after its identity, which
      // must be the one the next export finds, or they would be written again under a second name
      if (info.kind === 'root') readRootUUID();
      try {
        entry.db.prepare('UPDATE dbv2_status SET autosync_disabled = 1').run();
      } catch (err) {
        log(`Serato: dbv2_status of ${entry.path} not updated: ${errorText(err)}`);
      }
    }
    state.spaces = getSpaces(entry.db);
    await writer.stage(`Writing tracks to ${info.kind === 'location' ? key : 'root'} db...`);
    state.revisions.set(entry.path, isNew ? 1 : getRevision());
    await writeTracks(writer, entry);
    state.dbTracksMap = entry.written?.assets ?? assetMap(entry.db, false);

    state.isMasterActive = true;
    state.spaces = getSpaces(db(true));
    await writer.stage('Writing tracks to master db...');
    await writeTracks(writer, master());
    state.isMasterActive = false;
  }

  function libraryRootSpace(connection: Database): number {
    const id = getSpaces(connection).get(SERATO_LIBRARY);
    if (id === undefined) throw new Error('the Serato database has no space "Serato Library"');
    return id;
  }

  async function writeRun(content: SeratoContent): Promise<string> {
    const masterFile = masterPath();
    const rootFile = path.join(dirname(masterFile), 'root.sqlite');
    if (!existsSync(masterFile) || !existsSync(rootFile)) return WRITE_RESULTS.noSeratoDb;
    const open = await deps.openApplication('SERATO');
    if (open) return open;
    await backupFiles(masterFile, rootFile);
    const { regular, streaming } = sortTracks(content);
    const tracks = [...regular, ...streaming];
    const list = await defineDbList(masterFile, regular, streaming);
    for (const link of content.playlistTracks) {
      const at = state.plTracksMap.get(link.playlistID);
      if (at) at.push(link);
      else state.plTracksMap.set(link.playlistID, [link]);
    }
    state.tracks = tracks;
    // one slot a track up front: keys are made in crate order, which may jump about the list
    state.pathKeys = new Array(tracks.length);
    for (let place = 0; place < tracks.length; place++) state.trackPlaces.set(tracks[place].id, place);
    await openMaster(masterFile);

    let index = 0;
    for (const [key, info] of list) await trackPass(key, index++, info, tracks);

    const prepared = prepareContent({ ...content, tracks }, state.options.isSortAlpha, state.rootUUID);
    for (const key of state.drives) {
      state.currentDrive = key;
      const entry = current();
      state.dbTracksMap = entry.written?.assets ?? assetMap(entry.db!, false);
      state.plIDsMap = new Map();
      state.existingPlMap = new Map();
      await writePlaylists(writer, prepared, libraryRootSpace(entry.db!));
      updateRevisions();
      const rows = entry.db!.prepare('SELECT id, container_id, space_asset_id FROM container_asset').raw().all() as [
        number,
        number,
        number,
      ][];
      const byContainer: ByContainer<number> = new Map();
      state.currentContainerAssetsMap.set(entry.path, byContainer);
      for (const [id, container, spaceAsset] of rows) {
        let entries = byContainer.get(container);
        if (!entries) byContainer.set(container, (entries = new Map()));
        entries.set(spaceAsset, id);
      }
    }

    state.isMasterActive = true;
    const masterDb = db(true);
    const links = masterDb
      .prepare('SELECT id, container_id, location_id, external_container_id FROM location_container')
      .all() as {
      id: number;
      container_id: number;
      location_id: number;
      external_container_id: number;
    }[];
    for (const link of links) {
      const byLocation = state.locationContMap.get(link.container_id) ?? new Map();
      byLocation.set(link.location_id, {
        id: link.id,
        locationId: link.location_id,
        driveContainerId: link.external_container_id,
      });
      state.locationContMap.set(link.container_id, byLocation);
    }
    state.dbTracksMap = master().written?.assets ?? assetMap(masterDb, true);
    state.plIDsMap = new Map();
    state.existingPlMap = new Map();
    await writePlaylists(writer, prepared, libraryRootSpace(masterDb));
    state.isMasterActive = false;
    return state.isCorrupt ? WRITE_RESULTS.corrupt : WRITE_RESULTS.done;
  }

  async function writeToSeratoDB(
    content: SeratoContent,
    isBeatGridLock: boolean,
    isCopyTagsToComments: boolean,
    isSortAlpha: boolean,
  ): Promise<string> {
    state.options = { isBeatGridLock, isCopyTagsToComments, isSortAlpha };
    clear();
    copies = databaseCopies();
    let result: string;
    try {
      result = await writeRun(content);
    } catch (err) {
      result = failedRunAnswer(err, {
        isMalformed,
        log: (failure) => log(`Serato: the export failed: ${errorStack(failure)}`),
      });
    }
    clear();
    try {
      await copies.swap(result === WRITE_RESULTS.done);
    } catch (err) {
      log(`Serato: the written databases could not replace the old ones: ${errorText(err)}`);
      result = errorText(err);
    }
    return result;
  }

  return {
    writeToSeratoDB,
    defineDbList,
    createEmptyDB,
    backupFiles,
    updateUUIDs,
    checkAndAddMissingConnection,
    getRevision,
    updateRevisions,
    getDbContent,
    clear,
    generateUUID,
    masterPath,
    get writer() {
      return writer;
    },
  };
}

export type SeratoDbExportService = ReturnType<typeof createSeratoDbExportService>;
