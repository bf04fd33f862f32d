// The DJ applications' databases through the real headless host, as the page asks for them over the bridge: a
// small library staged and written by each database writer, then read back by the import of the same kind. The
// writers and readers load on their first request, so this is where their loading in the built host is seen to work.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHANNEL_TYPES, PAGE_CHANNELS } from '../../common/channels';
import { WRITE_RESULTS } from '../../common/export/export-content';
import type { TestHome } from './support/host';
import { openSignedIn, type SignedInPage } from './support/signed-in';

const { FILE_STORAGE: FS } = CHANNEL_TYPES;
interface Heard {
  channel: string;
  action: string;
  params: unknown[];
}
type PageWindow = {
  vakoBridge: {
    invoke(c: string, ...a: unknown[]): Promise<unknown>;
    send(c: string, ...a: unknown[]): void;
    on(c: string, l: (e: unknown, m: { action: string; params: unknown[] }) => void): void;
  };
  heard: Heard[];
};

describe("the DJ applications' databases in the built host", () => {
  let signedIn: SignedInPage;
  let home: TestHome;
  let page: Page;
  let music = '';
  let staged = 0;
  const engineDb = () => join(home.dir, 'engine-drive', 'Engine Library', 'Database2', 'm.db');
  const djayDb = () => join(home.dir, 'djay', 'MediaLibrary.db');
  const deviceDb = () => join(home.dir, 'rekordbox-drive', 'PIONEER', 'rekordbox', 'exportLibrary.db');

  beforeAll(async () => {
    let answer = '';
    signedIn = await openSignedIn({
      landOn: '/user/desktop/media/tracks',
      // the host's folder dialog: a stand-in zenity that answers what the test wrote for it
      prepare: (h) => {
        const bin = join(h.dir, 'bin');
        mkdirSync(bin, { recursive: true });
        answer = join(h.dir, 'dialog-answer');
        writeFileSync(join(bin, 'zenity'), `#!/bin/sh\ncat "${answer}"\n`, { mode: 0o755 });
        h.env.PATH = `${bin}:${h.env.PATH ?? ''}`;
        h.env.DISPLAY = h.env.DISPLAY ?? ':99';
      },
    });
    ({ home, page } = signedIn);
    music = home.env.XDG_MUSIC_DIR!;
    // imports are read only once the page has handed the host its settings
    await signedIn.host.waitForLog(/interface settings received/, 30_000);
    // the drives and folders below are ones the user picked in the host's folder dialog
    for (const name of ['engine-drive', 'djay', 'rekordbox-drive', 'rekordbox', 'serato-drive']) {
      mkdirSync(join(home.dir, name), { recursive: true });
      writeFileSync(answer, `${join(home.dir, name)}\n`);
      await invoke(FS.SELECT_FOLDER, null);
    }
    await page.evaluate(
      (channels) => {
        const w = window as unknown as PageWindow;
        w.heard = [];
        for (const channel of channels)
          w.vakoBridge.on(channel, (_e, { action, params }) => w.heard.push({ channel, action, params }));
      },
      [PAGE_CHANNELS.IMPORT, PAGE_CHANNELS.IMPORT_TRACK, PAGE_CHANNELS.IMPORT_HELPER],
    );
  }, 120_000);
  afterAll(() => signedIn?.close());

  const invoke = (channel: string, ...args: unknown[]) =>
    page.evaluate(([c, a]) => (window as unknown as PageWindow).vakoBridge.invoke(c, ...a), [channel, args] as const);

  /** Stages one track in one playlist, as the page does before a database export; the writer's reference. */
  async function stageLibrary(): Promise<{ staged: string }> {
    const file = join(music, 'Night Drive.mp3');
    writeFileSync(file, 'not really audio');
    const id = `library${++staged}`;
    const lists = {
      tracks: [{ id: '/db/Track/1', trackID: 'T000000001', filePath: file, name: 'Night Drive', duration: 215 }],
      playlists: [{ id: '/db/Playlist/1', name: 'Warm Up', folderID: 'root', order: 0 }],
      folders: [],
      playlistTracks: [{ id: '/db/PlaylistTracks/1', playlistID: '/db/Playlist/1', trackID: '/db/Track/1', order: 0 }],
    };
    for (const [field, records] of Object.entries(lists)) await invoke(FS.EXPORT.STAGE_CONTENT, id, field, records);
    return { staged: id };
  }

  /** Asks for an import by path and waits for the page event that ends it. */
  async function importByPath(path: string, request: string, ends: string): Promise<Heard[]> {
    await page.evaluate(() => ((window as unknown as PageWindow).heard = []));
    await page.evaluate(([c, p, r]) => (window as unknown as PageWindow).vakoBridge.send(c, [p], r), [
      FS.IMPORT.IMPORT_FILES_BY_PATHS,
      path,
      request,
    ] as const);
    await page.waitForFunction(
      (action) => (window as unknown as PageWindow).heard.some((h) => h.action === action),
      ends,
      {
        timeout: 30_000,
      },
    );
    return page.evaluate(() => (window as unknown as PageWindow).heard);
  }

  it.each([
    {
      writer: 'Engine DJ',
      db: engineDb,
      // a drive export, to a folder chosen as the drive
      write: async (ref: unknown) => invoke(FS.WRITE_ENGINE_DJ_DB, engineDb(), ref, true, ...Array(5).fill(false)),
    },
    {
      writer: 'djay Pro',
      db: djayDb,
      write: async (ref: unknown) => {
        mkdirSync(join(home.dir, 'djay'), { recursive: true });
        return invoke(FS.WRITE_DJAY_PRO_DB, djayDb(), ref, false, false, false);
      },
    },
    {
      writer: 'rekordbox device',
      db: deviceDb,
      write: async (ref: unknown) => {
        mkdirSync(join(home.dir, 'rekordbox-drive'), { recursive: true });
        return invoke(FS.WRITE_REKORDBOX_USB, deviceDb(), ref, false, false, false, false, null, false);
      },
    },
  ])(
    'the $writer writer writes its database',
    async ({ db, write }) => {
      expect(await write(await stageLibrary())).toBe(WRITE_RESULTS.done);
      expect(existsSync(db())).toBe(true);
    },
    60_000,
  );

  // without the applications' own libraries on this machine, their writers' answers say so
  it.each([
    {
      writer: 'Serato',
      write: (ref: unknown) => invoke(FS.WRITE_SERATO_DB, ref, false, false, false),
      answer: WRITE_RESULTS.noSeratoDb,
    },
    {
      writer: 'rekordbox library',
      write: (ref: unknown) =>
        invoke(FS.WRITE_REKORDBOX_DB, join(home.dir, 'rekordbox', 'master.db'), ref, ...Array(6).fill(false)),
      // this build has no library key, which no library can be opened without: that is said first
      answer: WRITE_RESULTS.noLibraryKey,
    },
  ])('the $writer writer answers why there is no library to write into', async ({ write, answer }) => {
    expect(await write(await stageLibrary())).toBe(answer);
  });

  // the databases written above, read back: the playlist with its one track
  it.each([
    { kind: 'Engine DJ', db: engineDb, request: 'enginedj', ends: 'setImportEngineDJ' },
    { kind: 'djay Pro', db: djayDb, request: 'djayPro', ends: 'setImportDjayPro' },
    { kind: 'rekordbox device', db: deviceDb, request: 'oneLibrary', ends: 'setImportOneLibrary' },
  ])(
    'the $kind import reads the written database back',
    async ({ db, request, ends }) => {
      const heard = await importByPath(db(), request, ends);
      const chunks = heard
        .filter((h) => h.action === 'saveChunk')
        .map((h) => h.params[0] as { tracks: { name: string }[] });
      expect(chunks.flatMap((c) => c.tracks.map((t) => t.name))).toEqual(['Night Drive']);
      const [tree] = heard.find((h) => h.action === ends)!.params as [
        { parsedPlaylists: { name: string; tracks: string[] }[] },
      ];
      expect(tree.parsedPlaylists.map((p) => [p.name, p.tracks.length])).toEqual([['Warm Up', 1]]);
    },
    60_000,
  );

  it('the rekordbox library import says that this build has no library key', async () => {
    const heard = await importByPath(join(home.dir, 'rekordbox', 'master.db'), 'rekordboxDirect', 'logParseError');
    expect(heard.find((h) => h.action === 'logParseError')?.params).toEqual([
      'REKORDBOXDIRECT',
      'The rekordbox library key is not configured',
    ]);
  });

  it('a Serato folder without a library database is read as crates, and read directly as none', async () => {
    const folder = join(home.dir, 'serato-drive', '_Serato_');
    mkdirSync(join(folder, 'Subcrates'), { recursive: true });
    const heard = await importByPath(folder, 'serato', 'setImportSerato');
    expect(heard.find((h) => h.action === 'setImportSerato')?.params[1]).toBe('SERATO');
    expect(await invoke(FS.READ_SERATO_DATABASE, folder)).toBeNull();
  });
});
