/*
 * Runs the whole export service against a sample library and checks the playlist and entry rows
 * that SQL finds there afterwards. Most cases go through one helper, which seeds an entry in a
 * known library playlist, runs the export and hands back the rows with a reader for a playlist's
 * entries. The seeded entry is what tells replaced, extended and untouched playlists apart. The
 * smart playlist case does its own setup, because it has to change the kind of the library row
 * before the export.
 */
import { afterEach, expect, it } from 'vitest';
import { describeWithPeerSamples, peerSample } from '../../../../test/support/peer-samples';
import { libraryRun } from './fixtures/library-run';
import type { RbContent, RbPlaylist } from './types';

const locked = () => peerSample('rekordbox-library', 'rekordbox 6', 'master_locked.db');
const LIBRARY_PLAYLIST = 'Trial playlist - Cloud Library Sync';
const ID_OF_LIBRARY_PLAYLIST = '2602250856';
const DEMO = 'C:/Users/dylan/Music/PioneerDJ/Demo Tracks/Demo Track 1.mp3';
const DEMO_2 = 'C:/Users/dylan/Music/PioneerDJ/Demo Tracks/Demo Track 2.mp3';

/**
 * The first two paths belong to files the sample library holds, as content 178162577 and 66382436.
 * The third is a streaming link, which the service drops, so entries pointing at it find no track.
 */
const tracks = [
  { id: '/db/Track/t1', trackID: 't1', filePath: DEMO },
  { id: '/db/Track/t2', trackID: 't2', filePath: DEMO_2 },
  { id: '/db/Track/t3', trackID: 't3', filePath: 'spotify:track:1' },
];
/**
 * The position in `ids` becomes the order, so a repeated id gives two entries with different
 * orders.
 */
const entries = (playlistID: string, ids: string[]) =>
  ids.map((id, order) => ({ playlistID, trackID: `/db/Track/${id}`, order }));

/**
 * Kept outside the tests so that the cleanup runs even when an expectation throws halfway.
 */
let dispose: (() => void) | undefined;
afterEach(() => dispose?.());

async function written(
  playlists: RbPlaylist[],
  folders: RbPlaylist[],
  links: RbContent['playlistTracks'],
  sortAlpha = false,
) {
  const run = libraryRun(locked());
  dispose = run.dispose;
  const seeded = run.open();
  seeded
    .prepare(
      "INSERT INTO djmdSongPlaylist (ID, PlaylistID, ContentID, TrackNo, created_at, updated_at) VALUES ('9', ?, '66382436', 1, '', '')",
    )
    .run(ID_OF_LIBRARY_PLAYLIST);
  // The export replaces the library file with its work copy, so the seeded row has to be in the
  // file, and this connection closed, before the run starts.
  seeded.close();
  const content = { tracks, playlists, folders, playlistTracks: links, posMarks: [], tempos: [] };
  const result = await run.service.writeToRekordboxDB(
    run.dbPath,
    content,
    false,
    false,
    false,
    false,
    false,
    sortAlpha,
  );
  expect(result).toBe('done');
  // Opened anew, since the file at this path is now the finished copy.
  const db = run.open();
  const rows = db.prepare('SELECT ID, Name, ParentID, Seq, Attribute, SmartList FROM djmdPlaylist').all() as {
    ID: string;
    Name: string;
    ParentID: string;
    Seq: number;
    Attribute: number;
    SmartList: string | null;
  }[];
  const entriesOf = (id: string) =>
    (
      db.prepare('SELECT ContentID FROM djmdSongPlaylist WHERE PlaylistID = ? ORDER BY TrackNo').all(id) as {
        ContentID: string;
      }[]
    ).map((e) => e.ContentID);
  return { rows, entriesOf, close: () => db.close() };
}

describeWithPeerSamples('playlists in the rekordbox library', () => {
  it('replaces the entries of a matched playlist, each file once, without the streaming links it cannot hold', async () => {
    const playlist = { id: '/db/Playlist/p1', name: LIBRARY_PLAYLIST, folderID: 'root', order: 4 };
    // The entries get orders 0 to 3. The first t1 takes TrackNo 1, t3 has no track, the second t1
    // is a file already entered, and t2 takes TrackNo 2. The seeded entry for t2's file is
    // deleted, so 66382436 is expected once, in second place.
    const w = await written([playlist], [], entries('/db/Playlist/p1', ['t1', 't3', 't1', 't2']));
    expect(w.rows.filter((r) => r.Name === LIBRARY_PLAYLIST && r.Attribute === 0)).toHaveLength(1);
    expect(w.entriesOf(ID_OF_LIBRARY_PLAYLIST)).toEqual(['178162577', '66382436']);
    // Order 4 counts from zero and Seq from one, hence 5.
    expect(w.rows.find((r) => r.ID === ID_OF_LIBRARY_PLAYLIST)?.Seq).toBe(5);
    w.close();
  });

  it('adds to a matched smart playlist and writes its rules', async () => {
    const run = libraryRun(locked());
    const db = run.open();
    // A row matches only an item of the same kind; without this the export would add a second
    // playlist rather than extend this one.
    db.prepare('UPDATE djmdPlaylist SET Attribute = 4 WHERE ID = ?').run(ID_OF_LIBRARY_PLAYLIST);
    db.prepare(
      "INSERT INTO djmdSongPlaylist (ID, PlaylistID, ContentID, TrackNo, created_at, updated_at) VALUES ('9', ?, '66382436', 1, '', '')",
    ).run(ID_OF_LIBRARY_PLAYLIST);
    db.close();
    dispose = run.dispose;
    const smart = {
      id: '/db/Playlist/s1',
      name: LIBRARY_PLAYLIST,
      folderID: 'root',
      smart: true,
      options: { matchAll: true, options: [{ name: 'genre', body: { comparsionType: 4, value: 'House' } }] },
    };
    const content = {
      tracks,
      playlists: [smart],
      folders: [],
      playlistTracks: entries('/db/Playlist/s1', ['t1']),
      posMarks: [],
      tempos: [],
    };
    expect(await run.service.writeToRekordboxDB(run.dbPath, content, false, false, false, false, false, false)).toBe(
      'done',
    );
    const after = run.open();
    const ids = (
      after.prepare('SELECT ContentID FROM djmdSongPlaylist WHERE PlaylistID = ?').all(ID_OF_LIBRARY_PLAYLIST) as {
        ContentID: string;
      }[]
    ).map((e) => e.ContentID);
    // Sorted by ID because TrackNo cannot decide: the seeded entry and the added one both carry 1.
    expect(ids.sort()).toEqual(['178162577', '66382436']);
    const list = after.prepare('SELECT SmartList FROM djmdPlaylist WHERE ID = ?').get(ID_OF_LIBRARY_PLAYLIST) as {
      SmartList: string;
    };
    // The rules must name the library's playlist ID, not the app's.
    expect(list.SmartList).toContain(`<NODE Id="${ID_OF_LIBRARY_PLAYLIST}" LogicalOperator="1"`);
    after.close();
  });

  it('writes a folder before its playlists and does not match a same-named playlist at the top', async () => {
    const folder = { id: '/db/Folder/f1', name: 'Sets', parentID: 'root', order: 0 };
    const inside = { id: '/db/Playlist/p2', name: LIBRARY_PLAYLIST, folderID: '/db/Folder/f1', order: 0 };
    const w = await written([inside], [folder], entries('/db/Playlist/p2', ['t2']));
    const sets = w.rows.find((r) => r.Name === 'Sets')!;
    expect(sets.Attribute).toBe(1);
    const child = w.rows.find((r) => r.Name === LIBRARY_PLAYLIST && r.ParentID === sets.ID)!;
    expect(w.entriesOf(child.ID)).toEqual(['66382436']);
    // Still the seeded entry alone: the library playlist at the top was not matched, so nothing
    // was deleted from it or added to it.
    expect(w.entriesOf(ID_OF_LIBRARY_PLAYLIST)).toEqual(['66382436']);
    w.close();
  });

  it.each([
    [false, ['b', 'A', 'c']],
    [true, ['A', 'b', 'c']],
  ])('numbers the top level in the app order or by name (by name: %s)', async (sortAlpha, order) => {
    // The app order b, A, c gives Seq 1, 2, 3. By name the orders are rewritten first, so A gets
    // 1, b gets 2 and c gets 3.
    const items = ['b', 'A', 'c'].map((name, i) => ({ id: `/db/Playlist/n${i}`, name, folderID: 'root', order: i }));
    const w = await written(items, [], [], sortAlpha);
    const seqs = w.rows.filter((r) => ['A', 'b', 'c'].includes(r.Name)).sort((x, y) => x.Seq - y.Seq);
    expect(seqs.map((r) => r.Name)).toEqual(order);
    w.close();
  });
});
