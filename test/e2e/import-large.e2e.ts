// A 20,000-track rekordbox collection made by this test (4 cues and 2 tempos a track, 150 playlists in folders,
// two of them of the same name in one folder), imported through the import page of the real headless host with
// analysis off: every track, cue, tempo and playlist arrives, playlists in their order (a track listed twice at
// both places) and the same-name ones apart; importing the same file again changes nothing in the library's tables.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openWithRekordboxLibrary } from './support/rekordbox-home';
import { openRekordboxImport } from './support/rekordbox-import';
import { screenshot } from './support/screenshot';
import type { SignedInPage } from './support/signed-in';

const TRACKS = 20_000;
const PLAYLISTS = 150;

/** The members of playlist `p`, in the file's order: every 150th track, backwards; "List 7" ends with its first again. */
const members = (p: number) => {
  const list: number[] = [];
  for (let i = TRACKS - 1 - ((TRACKS - 1 - p) % PLAYLISTS); i >= 0; i -= PLAYLISTS) list.push(i);
  if (p === 7) list.push(list[0]);
  return list;
};

/** Playlist 0 and 1 are both "Twin" in folder "Sets"; the rest are "List p" in five folders. */
const playlistName = (p: number) => (p < 2 ? 'Twin' : `List ${p}`);

function collection(): string {
  const out: string[] = ['<?xml version="1.0" encoding="UTF-8"?>\n<DJ_PLAYLISTS Version="1.0.0">'];
  out.push(`<COLLECTION Entries="${TRACKS}">`);
  for (let i = 0; i < TRACKS; i++) {
    out.push(
      `<TRACK TrackID="${i + 1}" Name="Track ${i}" Artist="Artist ${i % 997}" Kind="MP3 File" TotalTime="${180 + (i % 300)}"` +
        ` AverageBpm="${120 + (i % 10)}.00" Location="file://localhost/Users/dj/Music/Large/${i}%20-%20Track.mp3">` +
        `<TEMPO Inizio="0.025" Bpm="${120 + (i % 10)}.00" Metro="4/4" Battito="1"/>` +
        `<TEMPO Inizio="60.025" Bpm="${120 + (i % 10)}.00" Metro="4/4" Battito="1"/>` +
        [0, 1, 2, 3].map((n) => `<POSITION_MARK Name="" Type="0" Start="${n * 15 + 0.025}" Num="${n}"/>`).join('') +
        '</TRACK>',
    );
  }
  out.push('</COLLECTION><PLAYLISTS><NODE Type="0" Name="ROOT" Count="6">');
  const node = (p: number) =>
    `<NODE Name="${playlistName(p)}" Type="1" KeyType="0" Entries="${members(p).length}">` +
    members(p)
      .map((i) => `<TRACK Key="${i + 1}"/>`)
      .join('') +
    '</NODE>';
  out.push(`<NODE Type="0" Name="Sets" Count="2">${node(0)}${node(1)}</NODE>`);
  for (let f = 0; f < 5; f++) {
    const inFolder = Array.from({ length: PLAYLISTS }, (_, p) => p).filter((p) => p >= 2 && p % 5 === f);
    out.push(`<NODE Type="0" Name="Folder ${f}" Count="${inFolder.length}">${inFolder.map(node).join('')}</NODE>`);
  }
  out.push('</NODE></PLAYLISTS></DJ_PLAYLISTS>\n');
  return out.join('\n');
}

/** Every table of the signed-in user: rows by table kind, read straight from IndexedDB. */
function readTables(page: Page) {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((done, fail) => {
      const open = indexedDB.open('vako.db');
      open.onsuccess = () => done(open.result);
      open.onerror = () => fail(open.error);
    });
    const kinds = ['Track', 'TrackPositionMark', 'TrackTempo', 'Playlist', 'PlaylistTracks', 'Folder'];
    const rows: Record<string, Record<string, unknown>[]> = {};
    for (const kind of kinds) {
      const table = `${kind}_db_User_42`;
      rows[kind] = await new Promise((done, fail) => {
        const request = db.transaction(table).objectStore(table).getAll();
        request.onsuccess = () => done(request.result as Record<string, unknown>[]);
        request.onerror = () => fail(request.error);
      });
    }
    db.close();
    return rows;
  });
}

describe('importing a 20,000-track rekordbox collection', () => {
  let signedIn: SignedInPage;
  let page: Page;
  let errors: string[];
  let open: SignedInPage['open'];

  beforeAll(async () => {
    signedIn = await openWithRekordboxLibrary(collection());
    ({ page, errors, open } = signedIn);
  }, 90_000);
  afterAll(() => signedIn?.close());

  let imports = 0;
  async function importAll() {
    const importPage = await openRekordboxImport(page, open, { analysis: false, timeout: 180_000 });
    await importPage.getByRole('button', { name: 'Start Import' }).click();
    const progress = page.getByTestId('app-import-progress');
    await progress.getByText('IMPORT PROGRESS').waitFor({ timeout: 15_000 });
    // the save can be cancelled while it runs
    await progress.getByRole('button', { name: 'Cancel Import' }).waitFor({ timeout: 15_000 });
    await screenshot(page, `import-large-saving-${++imports}`);
    const save = progress.locator('[data-testid=stage-bar][data-title="Save to VAKO"]');
    await save.getByText('Complete').waitFor({ timeout: 180_000 });
    await progress.getByRole('button', { name: 'Cancel Import' }).waitFor({ state: 'detached', timeout: 180_000 });
    const done = page.getByRole('dialog').filter({ hasText: 'Import complete.' });
    await done.getByRole('button', { name: 'OK' }).click({ timeout: 30_000 });
  }

  it('brings every track, cue, tempo and playlist, in order, and a second import changes nothing', async () => {
    await importAll();
    const first = await readTables(page);
    expect(first.Track).toHaveLength(TRACKS);
    expect(first.TrackPositionMark).toHaveLength(TRACKS * 4);
    expect(first.TrackTempo).toHaveLength(TRACKS * 2);
    const playlists = first.Playlist.filter((p) => p.name !== 'Watch Folder');
    expect(playlists).toHaveLength(PLAYLISTS);
    expect(first.Folder.map((f) => f.name).sort()).toEqual([
      'Folder 0',
      'Folder 1',
      'Folder 2',
      'Folder 3',
      'Folder 4',
      'Sets',
    ]);

    // each playlist holds its members in the file's order; the two "Twin" playlists are two, each its own
    const nameOf = new Map(first.Track.map((t) => [t.id, t.name]));
    const listed = (id: unknown) =>
      first.PlaylistTracks.filter((l) => l.playlistID === id)
        .sort((a, b) => (a.order as number) - (b.order as number))
        .map((l) => nameOf.get(l.trackID));
    const twins = playlists.filter((p) => p.name === 'Twin').map((p) => listed(p.id));
    expect(twins.sort((a, b) => String(a[0]).localeCompare(String(b[0])))).toEqual(
      [members(0), members(1)].map((list) => list.map((i) => `Track ${i}`)),
    );
    const list7 = playlists.find((p) => p.name === 'List 7')!;
    expect(listed(list7.id)).toEqual(members(7).map((i) => `Track ${i}`));

    await importAll();
    const again = await readTables(page);
    for (const kind of Object.keys(first)) {
      const byId = (rows: Record<string, unknown>[]) =>
        [...rows].sort((a, b) => String(a.id).localeCompare(String(b.id)));
      expect([kind, byId(again[kind])]).toEqual([kind, byId(first[kind])]);
    }
    expect(errors).toEqual([]);
  }, 600_000);
});
