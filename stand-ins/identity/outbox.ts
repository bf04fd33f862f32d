// The mails the local service would send (account verification, password reset), kept in the SQLite file the
// stand-in backend and the identity stand-in share. The backend writes them; the identity stand-in shows them on
// its outbox page, where their links set the account's password, so sign-up and reset finish on one machine.
import Database from 'better-sqlite3-multiple-ciphers';
import { randomBytes } from 'node:crypto';

export type MailKind = 'register' | 'password-reset';

export interface OutboxMail {
  id: number;
  to: string;
  /** The DJ name given at sign-up; empty for a reset. */
  name: string;
  kind: MailKind;
  /** The link's one-time key. */
  token: string;
  sentAt: string;
  used: boolean;
}

interface Row {
  id: number;
  recipient: string;
  name: string;
  kind: MailKind;
  token: string;
  sentAt: string;
  usedAt: string | null;
}

const toMail = (row: Row): OutboxMail => ({
  id: row.id,
  to: row.recipient,
  name: row.name,
  kind: row.kind,
  token: row.token,
  sentAt: row.sentAt,
  used: row.usedAt !== null,
});

export function openOutbox(file: string) {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  db.exec(`CREATE TABLE IF NOT EXISTS stand_in_outbox (
    id INTEGER PRIMARY KEY, recipient TEXT NOT NULL, name TEXT NOT NULL, kind TEXT NOT NULL,
    token TEXT UNIQUE NOT NULL, sentAt TEXT NOT NULL, usedAt TEXT)`);
  const byToken = db.prepare('SELECT * FROM stand_in_outbox WHERE token = ?');

  return {
    close: () => db.close(),
    send(to: string, kind: MailKind, name = ''): OutboxMail {
      const token = randomBytes(24).toString('base64url');
      const info = db
        .prepare('INSERT INTO stand_in_outbox (recipient, name, kind, token, sentAt) VALUES (?, ?, ?, ?, ?)')
        .run(to, name, kind, token, new Date().toISOString());
      return toMail(db.prepare('SELECT * FROM stand_in_outbox WHERE id = ?').get(info.lastInsertRowid) as Row);
    },
    /** Newest first. */
    list: (): OutboxMail[] => (db.prepare('SELECT * FROM stand_in_outbox ORDER BY id DESC').all() as Row[]).map(toMail),
    /** The mail of a link not used yet, else null. */
    open(token: string): OutboxMail | null {
      const row = byToken.get(token) as Row | undefined;
      return row && row.usedAt === null ? toMail(row) : null;
    },
    /** Marks the link used; false when it was used already (two tabs), so its work is done once. */
    use: (token: string): boolean =>
      db
        .prepare('UPDATE stand_in_outbox SET usedAt = ? WHERE token = ? AND usedAt IS NULL')
        .run(new Date().toISOString(), token).changes === 1,
  };
}

export type Outbox = ReturnType<typeof openOutbox>;
