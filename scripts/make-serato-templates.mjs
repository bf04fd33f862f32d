// Makes the empty Serato library databases that new drive and service databases are copied from, and, for the tests
// and the benchmark, a master and a root database such as Serato DJ keeps in its library folder. No Serato library
// database is at hand to copy, so the tables are the ones the writer reads and writes, with the columns it names;
// the two template versions differ only in their `user_version`. The build runs it: node
// scripts/make-serato-templates.mjs [folder]
import { mkdirSync, renameSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { randomBytes } from 'node:crypto';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const seratoTemplatesOut = join(root, 'core', 'formats', 'serato', 'assets');

const ASSET_COLUMNS = `portable_id TEXT, file_name TEXT, file_size INTEGER, file_bit_rate REAL, file_sample_rate REAL,
  type TEXT, format TEXT, artist TEXT, color INTEGER, comments TEXT, grouping TEXT, remixer TEXT, name TEXT, album TEXT,
  composer TEXT, year TEXT, genre TEXT, key TEXT, label TEXT, rating REAL, bpm REAL, length_sec INTEGER,
  length_ms INTEGER, time_added INTEGER, time_modified INTEGER, part_of_set TEXT, track_number TEXT,
  is_corrupt INTEGER, corrupt_description TEXT, is_missing INTEGER, is_readonly INTEGER, is_beatgrid_locked INTEGER,
  third_party_type INTEGER, is_stale INTEGER, is_whitelabel INTEGER, is_karaoke INTEGER, dj_play_count INTEGER,
  dj_recently_played INTEGER, analysis_flags INTEGER, architectures INTEGER, stems_analyze_state INTEGER,
  type_specific_data BLOB`;

const hex = (bytes) => Buffer.from(bytes).toString('hex').toUpperCase();

/** The tables of a drive's or a service's database; `uuid` is its identity (16 bytes). */
export function driveSchema(uuid = Buffer.alloc(16)) {
  return `
CREATE TABLE asset (id INTEGER PRIMARY KEY AUTOINCREMENT, revision INTEGER, ${ASSET_COLUMNS});
CREATE INDEX asset_portable_id ON asset (portable_id);
CREATE TABLE space (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT, revision INTEGER);
CREATE TABLE space_asset (id INTEGER PRIMARY KEY AUTOINCREMENT, asset_id INTEGER, space_id INTEGER);
CREATE TABLE container (id INTEGER PRIMARY KEY AUTOINCREMENT, revision INTEGER, parent_id INTEGER, name TEXT,
  type INTEGER, list_order INTEGER, space_id INTEGER, time_added INTEGER, expanded INTEGER, portable_id TEXT,
  color INTEGER);
CREATE TABLE container_asset (id INTEGER PRIMARY KEY AUTOINCREMENT, revision INTEGER, container_id INTEGER,
  space_asset_id INTEGER, list_order INTEGER, time_added INTEGER);
CREATE TABLE smart_crate_rules (container_id INTEGER PRIMARY KEY, revision INTEGER, version INTEGER, rules TEXT,
  needs_refresh INTEGER);
CREATE TABLE master (uuid BLOB, revision INTEGER);
INSERT INTO master VALUES (NULL, 0);
CREATE TABLE serato (last_master_uuid BLOB, revision INTEGER);
INSERT INTO serato VALUES (NULL, 0);
CREATE TABLE dbv2_status (autosync_disabled INTEGER);
INSERT INTO dbv2_status VALUES (0);
CREATE VIEW serato_db AS SELECT X'${hex(uuid)}' AS uuid, 1 AS role;
`;
}

/** The tables of the master database. */
export function masterSchema(uuid = randomBytes(16)) {
  return `
CREATE TABLE asset (id INTEGER PRIMARY KEY AUTOINCREMENT, ${ASSET_COLUMNS}, external_id INTEGER, location_id INTEGER);
CREATE TABLE space (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT, revision INTEGER);
CREATE TABLE space_asset (id INTEGER PRIMARY KEY AUTOINCREMENT, asset_id INTEGER, space_id INTEGER);
CREATE TABLE container (id INTEGER PRIMARY KEY AUTOINCREMENT, parent_id INTEGER, name TEXT, type INTEGER,
  list_order INTEGER, space_id INTEGER, time_added INTEGER, expanded INTEGER, portable_id TEXT, color INTEGER);
CREATE TABLE container_asset (id INTEGER PRIMARY KEY AUTOINCREMENT, asset_id INTEGER, location_container_id INTEGER,
  space_asset_id INTEGER, external_container_asset_id INTEGER, list_order INTEGER, time_added INTEGER);
CREATE TABLE smart_crate_rules (container_id INTEGER PRIMARY KEY, version INTEGER, rules TEXT);
CREATE TABLE location (id INTEGER PRIMARY KEY, label TEXT, uuid BLOB, is_available INTEGER, is_removable INTEGER,
  is_network INTEGER, is_readonly INTEGER);
CREATE TABLE connection (location_id INTEGER, database_uri TEXT);
CREATE VIEW location_connections AS
  SELECT location.id AS location_id, location.uuid AS uuid, connection.database_uri AS database_uri
  FROM location JOIN connection ON connection.location_id = location.id;
CREATE TABLE location_container (id INTEGER PRIMARY KEY, container_id INTEGER, location_id INTEGER,
  external_container_id INTEGER);
CREATE VIEW serato_db AS SELECT X'${hex(uuid)}' AS uuid, 0 AS role;
`;
}

function build(out, sql, version) {
  const Database = createRequire(import.meta.url)('better-sqlite3-multiple-ciphers');
  mkdirSync(dirname(out), { recursive: true });
  const temporary = `${out}.${process.pid}.tmp`;
  rmSync(temporary, { force: true });
  const db = new Database(temporary);
  try {
    db.pragma('journal_mode = delete');
    db.exec(sql);
    db.pragma(`user_version = ${version}`);
  } finally {
    db.close();
  }
  renameSync(temporary, out);
  return out;
}

/** The two templates: `location.sqlite` for library version 202, `203/location.sqlite` for the others. */
export function makeSeratoTemplates(folder = seratoTemplatesOut) {
  build(join(folder, 'location.sqlite'), driveSchema(), 202);
  build(join(folder, '203', 'location.sqlite'), driveSchema(), 203);
  return folder;
}

/**
 * A Serato library folder as Serato leaves it: `master.sqlite` and `root.sqlite`, each with its space "Serato
 * Library" and its library root container, the root database listed in the master's locations.
 */
export function makeSeratoLibrary(folder, version = 203) {
  const masterPath = join(folder, 'master.sqlite');
  const rootPath = join(folder, 'root.sqlite');
  const rootUuid = randomBytes(16);
  const masterUuid = randomBytes(16);
  const library = `INSERT INTO space (name, revision) VALUES ('Serato Library', 1);`;
  build(
    rootPath,
    `${driveSchema(rootUuid)} ${library}
     UPDATE master SET uuid = X'${hex(masterUuid)}', revision = 1;
     INSERT INTO container (revision, parent_id, name, type, list_order, space_id, time_added, expanded, portable_id,
       color) VALUES (1, 0, 'Serato Library root', 0, 1, 1, 0, 0, '', 0);`,
    version,
  );
  build(
    masterPath,
    `${masterSchema(masterUuid)} ${library}
     INSERT INTO container (parent_id, name, type, list_order, space_id, time_added, expanded, portable_id, color)
       VALUES (0, 'Serato Library root', 0, 1, 1, 0, 0, '', 0);
     INSERT INTO location VALUES (1, NULL, X'${hex(rootUuid)}', 1, 0, 0, 0);
     INSERT INTO connection VALUES (1, '${rootPath.replaceAll("'", "''")}');
     INSERT INTO location_container VALUES (1, 1, 1, 1);`,
    version,
  );
  return { masterPath, rootPath, rootUuid: rootUuid.toString('hex'), masterUuid: masterUuid.toString('hex') };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  console.error(
    `Made the Serato templates in ${makeSeratoTemplates(process.argv[2] ? resolve(process.argv[2]) : undefined)}`,
  );
}
