// The reads of the Engine DJ writer: whole tables, never a text from outside in the statement.
export const enginedjSql = {
  selectInformationReq: 'SELECT uuid FROM Information ORDER BY id LIMIT 1',
  setInformationUuidReq: 'UPDATE Information SET uuid = ? WHERE id = 1',
  selectTracksReq: 'SELECT id AS localId, path, uri, originDatabaseUuid, originTrackId AS id FROM Track',
  selectPerformanceDataRequest: 'SELECT trackId, overviewWaveFormData FROM PerformanceData',
  selectArtworksRequest: 'SELECT id, albumArt FROM AlbumArt WHERE hash IS NULL',
  insertArtworkReq: 'INSERT INTO AlbumArt (albumArt, hash) VALUES (?, ?)',
  selectPlaylistRequest: 'SELECT id, title, parentListId, nextListId FROM Playlist',
  selectPlaylistEntityRequest:
    'SELECT id, listId, trackId, databaseUuid, nextEntityId, membershipReference FROM PlaylistEntity',
  selectSqliteSeqReq: 'SELECT name, seq FROM sqlite_sequence',
  selectSmartPlaylistReq:
    'SELECT listUuid AS id, title, parentPlaylistPath, nextPlaylistPath, nextListUuid AS nextListId, rules FROM Smartlist',
  updateNextListIdReq: 'UPDATE Playlist SET nextListId = ? WHERE id = ?',
  updateSmartNextPathReq: 'UPDATE Smartlist SET nextPlaylistPath = ? WHERE listUuid = ?',
  updateSmartNextUuidReq: 'UPDATE Smartlist SET nextListUuid = ? WHERE listUuid = ?',
  deletePlaylistEntitiesReq: 'DELETE FROM PlaylistEntity WHERE listId = ?;',
  dropOriginTriggerReq: 'DROP TRIGGER IF EXISTS trigger_after_insert_Track_fix_origin',
  // On a drive the origin columns may already name the computer's library; only what is empty is filled in.
  createTriggerSQL: `CREATE TRIGGER trigger_after_insert_Track_fix_origin AFTER INSERT ON Track
    WHEN NEW.originTrackId IS NULL OR NEW.originDatabaseUuid IS NULL
    BEGIN
      UPDATE Track SET
        originTrackId = CASE WHEN IFNULL(NEW.originTrackId, 0) = 0 THEN NEW.id ELSE NEW.originTrackId END,
        originDatabaseUuid = CASE WHEN IFNULL(NEW.originDatabaseUuid, '') = ''
          THEN (SELECT uuid FROM Information) ELSE NEW.originDatabaseUuid END
      WHERE id = NEW.id;
    END`,
} as const;
