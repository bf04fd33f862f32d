// The identity stand-in's accounts: e-mail, name and a salted scrypt hash of the password, in the stand-in
// backend's SQLite file, so that an account registered here is the backend's user too.
import Database from 'better-sqlite3-multiple-ciphers';
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

export interface Account {
  email: string;
  name: string;
}

export class AccountError extends Error {}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const hash = (password: string, salt: Buffer) => scryptSync(password, salt, 32);

export function openAccounts(file: string) {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  db.exec(`CREATE TABLE IF NOT EXISTS identity_accounts (
    email TEXT PRIMARY KEY, name TEXT NOT NULL, salt BLOB NOT NULL, hash BLOB NOT NULL)`);
  const find = db.prepare('SELECT * FROM identity_accounts WHERE email = ?');

  return {
    close: () => db.close(),
    register(email: string, name: string, password: string): Account {
      const address = email.trim().toLowerCase();
      if (!EMAIL.test(address)) throw new AccountError('Please give a valid e-mail address.');
      if (password.length < 8) throw new AccountError('The password needs at least 8 characters.');
      if (find.get(address)) throw new AccountError('This address has an account already.');
      const salt = randomBytes(16);
      db.prepare('INSERT INTO identity_accounts (email, name, salt, hash) VALUES (?, ?, ?, ?)').run(
        address,
        name.trim(),
        salt,
        hash(password, salt),
      );
      return { email: address, name: name.trim() };
    },
    /** Sets the password of an address, making its account (with this name) when it has none. */
    setPassword(email: string, name: string, password: string): Account {
      const address = email.trim().toLowerCase();
      if (password.length < 8) throw new AccountError('The password needs at least 8 characters.');
      const row = find.get(address) as Account | undefined;
      if (!row) return this.register(address, name, password);
      const salt = randomBytes(16);
      db.prepare('UPDATE identity_accounts SET salt = ?, hash = ? WHERE email = ?').run(
        salt,
        hash(password, salt),
        address,
      );
      return { email: row.email, name: row.name };
    },
    /** The account when the password is its own, else null (the same answer for an unknown address). */
    check(email: string, password: string): Account | null {
      const row = find.get(email.trim().toLowerCase()) as
        { email: string; name: string; salt: Buffer; hash: Buffer } | undefined;
      const given = hash(password, row?.salt ?? randomBytes(16));
      if (!row || !timingSafeEqual(given, row.hash)) return null;
      return { email: row.email, name: row.name };
    },
    byEmail(email: string): Account | null {
      const row = find.get(email) as Account | undefined;
      return row ? { email: row.email, name: row.name } : null;
    },
  };
}

export type AccountStore = ReturnType<typeof openAccounts>;
