// The stand-in backend's data: users, their tokens and one-time secrets, and the library entities, in one SQLite
// file. Every value from a request reaches SQL as a bound parameter; table and field names come from the lists
// below only.
import Database from 'better-sqlite3-multiple-ciphers';
import { randomBytes, randomUUID } from 'node:crypto';

/** The entity tables a user's library is kept in. */
export const COLLECTIONS = [
  'Track',
  'Playlist',
  'PlaylistTracks',
  'Folder',
  'Tags',
  'TagGroups',
  'TrackPositionMark',
  'TrackTempo',
] as const;
export type Collection = (typeof COLLECTIONS)[number];
export const isCollection = (name: unknown): name is Collection => COLLECTIONS.includes(name as Collection);

/** The fields of an entity the paged read may filter on. */
const FILTER_FIELDS = ['deleted', 'id', 'playlistID', 'trackID'] as const;

/** User fields a signed-in user may change; the rest are the service's. */
export const USER_FIELDS = [
  'name',
  'username',
  'cloudUsername',
  'cloudStorage',
  'gDriveFolder',
  'gDriveToken',
  'dropboxToken',
  'oneDriveToken',
  'settings',
  'lastSync',
] as const;

export type Row = Record<string, unknown>;

export interface UserRow {
  id: number;
  azureId: string;
  longID: string;
  email: string;
  verified: boolean;
  fields: Row;
  createdAt: string;
  updatedAt: string;
}

export interface PageQuery {
  userId: number;
  collection: Collection;
  options: Row;
  localDate: string | null;
  limit: number;
}

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS users (
    id INTEGER PRIMARY KEY AUTOINCREMENT, azureId TEXT UNIQUE NOT NULL, longID TEXT UNIQUE NOT NULL,
    email TEXT UNIQUE NOT NULL, verified INTEGER NOT NULL DEFAULT 0, fields TEXT NOT NULL DEFAULT '{}',
    createdAt TEXT NOT NULL, updatedAt TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS tokens (token TEXT PRIMARY KEY, userId INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE);
  CREATE TABLE IF NOT EXISTS secrets (secret TEXT PRIMARY KEY, userId INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE);
  CREATE TABLE IF NOT EXISTS cloudRefresh (
    userId INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE, cloud TEXT NOT NULL, token TEXT NOT NULL,
    PRIMARY KEY (userId, cloud));
  CREATE TABLE IF NOT EXISTS entities (
    sqlID INTEGER PRIMARY KEY AUTOINCREMENT, userId INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    collection TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL, updatedAt TEXT NOT NULL,
    UNIQUE (userId, collection, id));
  CREATE INDEX IF NOT EXISTS entities_page ON entities (userId, collection, sqlID);
`;

export type BackendStore = ReturnType<typeof openStore>;

/** An edit time as an ISO text, so that texts compare as instants; null when there is none. */
function editTime(value: unknown): string | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const at = new Date(value);
  return Number.isNaN(at.getTime()) ? null : at.toISOString();
}

export function openStore(file: string) {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);

  const toUser = (r: Row | undefined): UserRow | null =>
    r
      ? {
          id: r.id as number,
          azureId: r.azureId as string,
          longID: r.longID as string,
          email: r.email as string,
          verified: r.verified === 1,
          fields: JSON.parse(r.fields as string) as Row,
          createdAt: r.createdAt as string,
          updatedAt: r.updatedAt as string,
        }
      : null;

  const stored = db.prepare('SELECT sqlID, data FROM entities WHERE userId = ? AND collection = ? AND id = ?');
  const upsert = db.prepare(
    `INSERT INTO entities (userId, collection, id, data, updatedAt) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (userId, collection, id) DO UPDATE SET data = excluded.data, updatedAt = excluded.updatedAt
     RETURNING sqlID`,
  );

  return {
    close: () => db.close(),

    createUser(email: string, fields: Row = {}, verified = true): UserRow {
      const now = new Date().toISOString();
      const info = db
        .prepare(
          'INSERT INTO users (azureId, longID, email, verified, fields, createdAt, updatedAt) VALUES (?, ?, ?, ?, ?, ?, ?)',
        )
        .run(randomUUID(), randomBytes(12).toString('hex'), email, verified ? 1 : 0, JSON.stringify(fields), now, now);
      return toUser(db.prepare('SELECT * FROM users WHERE id = ?').get(info.lastInsertRowid) as Row)!;
    },
    userByEmail: (email: string) => toUser(db.prepare('SELECT * FROM users WHERE email = ?').get(email) as Row),
    userById: (id: number) => toUser(db.prepare('SELECT * FROM users WHERE id = ?').get(id) as Row),
    userByLongId: (longID: string) => toUser(db.prepare('SELECT * FROM users WHERE longID = ?').get(longID) as Row),
    /** The user of an address that has proved it is theirs: made when missing, else marked verified. */
    verifiedUser(email: string, name: string): UserRow {
      db.prepare('UPDATE users SET verified = 1 WHERE email = ?').run(email);
      return this.userByEmail(email) ?? this.createUser(email, { name });
    },
    isVerified: (id: number) => (db.prepare('SELECT verified FROM users WHERE id = ?').get(id) as Row)?.verified === 1,
    updateUser(id: number, change: { fields?: Row; email?: string }) {
      const user = toUser(db.prepare('SELECT * FROM users WHERE id = ?').get(id) as Row);
      if (!user) return null;
      db.prepare('UPDATE users SET fields = ?, email = ?, updatedAt = ? WHERE id = ?').run(
        JSON.stringify({ ...user.fields, ...change.fields }),
        change.email ?? user.email,
        new Date().toISOString(),
        id,
      );
      return toUser(db.prepare('SELECT * FROM users WHERE id = ?').get(id) as Row);
    },
    deleteUser: (id: number) => db.prepare('DELETE FROM users WHERE id = ?').run(id).changes > 0,

    issueToken(userId: number): string {
      const token = randomBytes(24).toString('base64url');
      db.prepare('INSERT INTO tokens (token, userId) VALUES (?, ?)').run(token, userId);
      return token;
    },
    userByToken(token: string): UserRow | null {
      const row = db.prepare('SELECT userId FROM tokens WHERE token = ?').get(token) as Row | undefined;
      return row ? toUser(db.prepare('SELECT * FROM users WHERE id = ?').get(row.userId) as Row) : null;
    },

    createSecret(userId: number): string {
      const secret = randomBytes(24).toString('base64url');
      db.prepare('INSERT INTO secrets (secret, userId) VALUES (?, ?)').run(secret, userId);
      return secret;
    },
    /** The provider's refresh token of a connected drive: kept apart from the user record, never sent back. */
    keepRefreshToken(userId: number, cloud: string, token: string): void {
      db.prepare('INSERT OR REPLACE INTO cloudRefresh (userId, cloud, token) VALUES (?, ?, ?)').run(
        userId,
        cloud,
        token,
      );
    },
    refreshTokenOf(userId: number, cloud: string): string | null {
      const row = db.prepare('SELECT token FROM cloudRefresh WHERE userId = ? AND cloud = ?').get(userId, cloud) as
        Row | undefined;
      return typeof row?.token === 'string' ? row.token : null;
    },
    dropRefreshTokens(userId: number): void {
      db.prepare('DELETE FROM cloudRefresh WHERE userId = ?').run(userId);
    },
    /** True once for a secret that was made for this user; the secret is spent either way. */
    spendSecret(secret: string, userId: number): boolean {
      const row = db.prepare('DELETE FROM secrets WHERE secret = ? RETURNING userId').get(secret) as Row | undefined;
      return row?.userId === userId;
    },

    /**
     * Writes entities (new or replacing the one with the same id); each comes back as stored, with its `sqlID`. A row
     * keeps its own `updatedAt` (the device's edit time; the write time when it has none), while the server's write
     * time, kept beside it, is what "changed since" pages by. With `newerWins`, as for a device's push, a stored row
     * edited later than the one given stays, and comes back in its place.
     */
    putEntities(userId: number, collection: Collection, rows: Row[], options: { newerWins?: boolean } = {}): Row[] {
      const now = new Date().toISOString();
      return db.transaction(() =>
        rows.map((row) => {
          const id = typeof row.id === 'string' && row.id ? row.id : randomUUID();
          const edited = editTime(row.updatedAt) ?? now;
          if (options.newerWins) {
            const held = stored.get(userId, collection, id) as { sqlID: number; data: string } | undefined;
            if (held) {
              const kept = JSON.parse(held.data) as Row;
              if ((editTime(kept.updatedAt) ?? '') > edited) return { ...kept, sqlID: held.sqlID };
            }
          }
          const data: Row = { ...row, id, user: userId, updatedAt: edited };
          delete data.sqlID;
          const { sqlID } = upsert.get(userId, collection, id, JSON.stringify(data), now) as { sqlID: number };
          return { ...data, sqlID };
        }),
      )();
    },
    deleteEntities(userId: number, collection: Collection, ids: string[]): number {
      const del = db.prepare('DELETE FROM entities WHERE userId = ? AND collection = ? AND id = ?');
      return db.transaction(() => ids.reduce((n, id) => n + del.run(userId, collection, id).changes, 0))();
    },

    /** One page in `sqlID` order: rows after `options.sqlID`, changed since `localDate`, matching the filters. */
    page({ userId, collection, options, localDate, limit }: PageQuery): Row[] {
      const where = ['userId = ?', 'collection = ?'];
      const params: unknown[] = [userId, collection];
      if (typeof options.sqlID === 'number') {
        where.push('sqlID > ?');
        params.push(options.sqlID);
      }
      if (localDate) {
        where.push('updatedAt > ?');
        params.push(localDate);
      }
      for (const field of FILTER_FIELDS) {
        const value = options[field];
        if (value === undefined) continue;
        if (Array.isArray(value)) {
          // a list asks for rows whose field holds any of its values; json_each keeps them bound, however many
          where.push(`json_extract(data, '$.${field}') IN (SELECT value FROM json_each(?))`);
          params.push(JSON.stringify(value));
          continue;
        }
        if (typeof value === 'boolean') {
          // a flag that was never set reads as false, as the service's own columns default
          where.push(`coalesce(json_extract(data, '$.${field}'), 0) = ?`);
          params.push(value ? 1 : 0);
          continue;
        }
        where.push(`json_extract(data, '$.${field}') IS ?`);
        params.push(value);
      }
      const rows = db
        .prepare(`SELECT sqlID, data FROM entities WHERE ${where.join(' AND ')} ORDER BY sqlID LIMIT ?`)
        .all(...params, limit) as Array<{ sqlID: number; data: string }>;
      return rows.map((r) => ({ ...(JSON.parse(r.data) as Row), sqlID: r.sqlID }));
    },
    /** Rows not marked deleted. */
    liveCount: (userId: number, collection: Collection) =>
      (
        db
          .prepare(
            "SELECT COUNT(*) AS n FROM entities WHERE userId = ? AND collection = ? AND coalesce(json_extract(data, '$.deleted'), 0) = 0",
          )
          .get(userId, collection) as { n: number }
      ).n,
    count: (userId: number, collection: Collection) =>
      (
        db
          .prepare('SELECT COUNT(*) AS n FROM entities WHERE userId = ? AND collection = ?')
          .get(userId, collection) as {
          n: number;
        }
      ).n,
    /** Deletes up to `batch` of the collection's rows; returns how many are left. */
    resetBatch(userId: number, collection: Collection, batch: number): number {
      db.prepare(
        'DELETE FROM entities WHERE sqlID IN (SELECT sqlID FROM entities WHERE userId = ? AND collection = ? LIMIT ?)',
      ).run(userId, collection, batch);
      return (
        db
          .prepare('SELECT COUNT(*) AS n FROM entities WHERE userId = ? AND collection = ?')
          .get(userId, collection) as { n: number }
      ).n;
    },
  };
}
