// The files of the Engine DJ databases of a run: a new one made from the template, a connection opened with Engine
// DJ's settings and the content read at opening.
import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Sqlite from 'better-sqlite3-multiple-ciphers';
import { openWithSettings } from '../../services/export/export-run';
import { enginedjSql } from './consts/sql';
import type { Database, DbContent } from './run-state';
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
 * rename (the run's `databaseCopies`).
 */
export const openDatabase = (path: string): Database =>
  openWithSettings(path, (db) => {
    db.pragma('journal_mode = delete');
    db.pragma('user_version = 4194305');
    db.pragma('locking_mode = NORMAL');
    db.pragma('synchronous = OFF');
    // The file keeps its rollback journal mode; this connection journals in memory: a failed batch is still
    // rolled back, but no journal file is made and removed, and no index page written out twice, for every batch.
    db.pragma('journal_mode = memory');
  });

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
