/*
 * Builds Engine DJ template databases in a temporary folder and checks them by opening them with
 * SQLite. One suite looks at the library's identity and version, then inserts rows to see what the
 * triggers do with them. The other builds a second database from a peer schema's text and compares
 * it with the template through two readers, one for the statements and one for the columns. The
 * databases share one folder, under different names, and it is deleted after the last test.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3-multiple-ciphers';
import { afterAll, describe, expect, it } from 'vitest';
import { describeWithPeerSamples } from '../test/support/peer-samples';
// @ts-expect-error -- a script of the build, without types
import { buildEngineDatabase, engineSchemaPath, makeEngineTemplate } from './make-engine-template.mjs';

const dir = mkdtempSync(join(tmpdir(), 'vako-engine-layout-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Every table, index, view and trigger of a database with its statement, spaces and case aside. */
function schemaOf(path: string): Record<string, string> {
  const db = new Sqlite(path, { readonly: true });
  try {
    // Names that start with sqlite_ are SQLite's own. Its automatic indexes have a null sql, on
    // which the replace below would throw.
    const rows = db.prepare("SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%'").all();
    // The key joins type, name and table, so a differing object shows up by name. "CREATE TABLE a
    // (id INTEGER)" becomes "createtablea(idinteger)"; spaces and case inside quoted text are lost
    // too.
    return Object.fromEntries(
      (rows as { type: string; name: string; tbl_name: string; sql: string }[]).map((row) => [
        `${row.type} ${row.name} on ${row.tbl_name}`,
        row.sql.replace(/\s+/g, '').toLowerCase(),
      ]),
    );
  } finally {
    db.close();
  }
}

/** The columns of each table as SQLite reads them: name, declared type, not null, key. */
function columnsOf(path: string): Record<string, string[]> {
  const db = new Sqlite(path, { readonly: true });
  try {
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[];
    // A column declared "id INTEGER PRIMARY KEY" reads "id INTEGER KEY". The arrays keep the
    // column order, so a moved column counts as a difference. Defaults are not listed here; they
    // are compared only through the statements in schemaOf.
    return Object.fromEntries(
      tables.map((table) => [
        table,
        (db.pragma(`table_info(${table})`) as { name: string; type: string; notnull: number; pk: number }[]).map(
          (c) => `${c.name} ${c.type}${c.notnull ? ' NOT NULL' : ''}${c.pk ? ' KEY' : ''}`,
        ),
      ]),
    );
  } finally {
    db.close();
  }
}

describe('the Engine DJ template', () => {
  const template = makeEngineTemplate(join(dir, 'template.db')) as string;

  it('is a 4.x library: schema 3.0.0, its user version, an identity of its own in each template', () => {
    const db = new Sqlite(template, { readonly: true });
    const other = new Sqlite(makeEngineTemplate(join(dir, 'other.db')) as string, { readonly: true });
    try {
      const info = db.prepare('SELECT * FROM Information').all() as Record<string, unknown>[];
      expect(info).toEqual([
        expect.objectContaining({
          id: 1,
          uuid: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/),
          schemaVersionMajor: 3,
          schemaVersionMinor: 0,
          schemaVersionPatch: 0,
          lastRekordBoxLibraryImportReadCounter: null,
        }),
      ]);
      expect(db.pragma('user_version', { simple: true })).toBe(0x400001);
      expect(other.prepare('SELECT uuid FROM Information').pluck().get()).not.toBe(info[0]!.uuid);
    } finally {
      db.close();
      other.close();
    }
  });

  it("keeps the lists' chain, the tracks' origin and performance rows as Engine DJ's triggers do", () => {
    // Opened for writing on the file both tests share, so the rows stay in it. The ids expected
    // below start at 1 and need tables that are still empty.
    const db = new Sqlite(template);
    try {
      const uuid = db.prepare('SELECT uuid FROM Information').pluck().get();
      // a list added before the first one: the first one's successor moves to the new list
      db.prepare("INSERT INTO Playlist (title, parentListId, isPersisted, nextListId) VALUES ('B', 0, 1, 0)").run();
      db.prepare("INSERT INTO Playlist (title, parentListId, isPersisted, nextListId) VALUES ('A', 0, 1, 0)").run();
      // B gets id 1 and A id 2, both inserted with nextListId 0, the end of the chain. Adding A
      // moves B's successor to 2.
      expect(db.prepare('SELECT title, nextListId FROM Playlist ORDER BY id').all()).toEqual([
        { title: 'B', nextListId: 2 },
        { title: 'A', nextListId: 0 },
      ]);
      // Only path and filename are given, so the origin columns and the PerformanceData row
      // checked next must come from the triggers.
      db.prepare("INSERT INTO Track (path, filename) VALUES ('Music/a.mp3', 'a.mp3')").run();
      expect(db.prepare('SELECT originTrackId, originDatabaseUuid FROM Track').get()).toEqual({
        originTrackId: 1,
        originDatabaseUuid: uuid,
      });
      expect(db.prepare('SELECT trackId FROM PerformanceData').pluck().all()).toEqual([1]);
      expect(() => db.prepare('UPDATE Track SET id = 5').run()).toThrow("Changing track id's are not allowed");
      expect(db.prepare('SELECT path FROM PlaylistPath WHERE id = 2').pluck().get()).toBe('A;');
    } finally {
      db.close();
    }
  });
});

describeWithPeerSamples("the Engine DJ layout against Engine DJ's own", () => {
  it('has the same tables, columns, types, keys, indices, views and triggers as the 4.1.0 schema', () => {
    const own = makeEngineTemplate(join(dir, 'own.db')) as string;
    const peer = buildEngineDatabase(readFileSync(engineSchemaPath(), 'utf8'), join(dir, 'peer.db')) as string;
    // Columns are compared first, since a difference there is easier to read than one between two
    // squeezed statements.
    expect(columnsOf(own)).toEqual(columnsOf(peer));
    expect(schemaOf(own)).toEqual(schemaOf(peer));
  });
});
