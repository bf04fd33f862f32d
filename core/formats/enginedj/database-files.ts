// The files of the Engine DJ databases of a run: a new one made from the template, a connection opened with Engine
// DJ's settings, the content read at opening, and the copies the run writes, which replace the databases only when
// the run is done.
import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import { dirname } from 'node:path';
import Sqlite from 'better-sqlite3-multiple-ciphers';
import { flushFile } from '../../utils/atomic-write';
import { enginedjSql } from './consts/sql';
import type { Database, DbContent, DbEntry } from './run-state';
import { readTracks } from './tracks';
import type { DbPerformanceRow } from './types';
import { errorText } from '../../../common/error-text';

export const ENGINE_DB = ['Engine Library', 'Database2', 'm.db'];
const codeOf = (err: unknown) => String((err as { code?: unknown })?.code ?? '');
export const isReadOnly = (err: unknown) => codeOf(err).startsWith('SQLITE_READONLY');
export const isMalformed = (err: unknown) =>
  codeOf(err).startsWith('SQLITE_CORRUPT') || codeOf(err) === 'SQLITE_NOTADB';

/**
 * A connection to a run's work copy with the settings Engine DJ's own files have; no key. Nobody reads the copy
 * before it replaces the database, so its commits are not flushed one by one: the whole file is, once, before the
 * rename (`finishCopies`).
 */
export function openDatabase(path: string): Database {
  const db = new Sqlite(path, { fileMustExist: true });
  try {
    db.pragma('journal_mode = delete');
    db.pragma('user_version = 4194305');
    db.pragma('locking_mode = NORMAL');
    db.pragma('synchronous = OFF');
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
}

/** A new database: its folder with every missing parent, and the template copied to `path`; the cause when not. */
export function createEmptyDB(templatePath: string, path: string, log: (line: string) => void): string | null {
  try {
    mkdirSync(dirname(path), { recursive: true });
    if (!existsSync(templatePath)) throw new Error(`the Engine DJ template ${templatePath} is missing`);
    copyFileSync(templatePath, path);
    return null;
  } catch (err) {
    log(`Engine DJ: a new database could not be made at ${path}: ${errorText(err)}`);
    return errorText(err);
  }
}

export function getDbContent(connection: Database): DbContent {
  return {
    tracks: readTracks(connection),
    performanceData: connection.prepare(enginedjSql.selectPerformanceDataRequest).all() as DbPerformanceRow[],
    playlists: connection.prepare(enginedjSql.selectPlaylistRequest).all() as DbContent['playlists'],
    smartPlaylists: connection.prepare(enginedjSql.selectSmartPlaylistReq).all() as DbContent['smartPlaylists'],
  };
}

/** The uuid of the computer's own Engine library, read and closed again; null when it cannot be read. */
export function readLibraryUuid(path: string, log: (line: string) => void): string | null {
  if (!existsSync(path)) return null;
  try {
    const connection = new Sqlite(path, { readonly: true, fileMustExist: true });
    try {
      const row = connection.prepare(enginedjSql.selectInformationReq).get() as { uuid?: string } | undefined;
      return row?.uuid ?? null;
    } finally {
      connection.close();
    }
  } catch (err) {
    log(`Engine DJ: the computer's library could not be read: ${errorText(err)}`);
    return null;
  }
}

/** Replaces every written database with its copy, or removes the copies. */
export async function finishCopies(entries: readonly DbEntry[], done: boolean) {
  for (const entry of entries) {
    if (entry.skipped) continue; // nothing was made beside it
    await Promise.all([rm(`${entry.workPath}-journal`, { force: true }), rm(`${entry.workPath}-wal`, { force: true })]);
    if (!done || !existsSync(entry.workPath)) {
      await rm(entry.workPath, { force: true });
      continue;
    }
    await Promise.all([rm(`${entry.path}-wal`, { force: true }), rm(`${entry.path}-shm`, { force: true })]);
    await flushFile(entry.workPath);
    await rename(entry.workPath, entry.path);
  }
}
