// The playlist matcher in Chromium through the real headless host, signed in at the stand-in backend: a streaming
// link the backend reads gives matched and unmatched tracks over a seeded library, the ticked matches become a
// playlist that opens in the track list, and the unmatched tracks are written as CSV where the host's save dialog
// (a stand-in zenity that answers the test's path) points.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type StandInBackend } from '../../stand-ins/backend/server';
import { interfaceRoute } from './support/interface-route';
import { signInAtBackend } from './support/phone-edition';
import { screenshot } from './support/screenshot';
import { openSignedIn, putUserRecords, waitForUserTables, type SignedInPage } from './support/signed-in';

/**
 * One page and one backend serve the whole journey. LINK and SOURCE are what the backend answers
 * with, and the library seeded in beforeAll is shaped so that two of the three source tracks find
 * a partner. The test then follows those tracks through the page: the found count, the matched
 * list, the unmatched list with its CSV, and last the playlist made from the matches. The steps
 * build on each other, so a failure early on stops the later ones from being reached.
 */
const LINK = 'https://open.spotify.com/playlist/Warmup42';
/**
 * Each entry probes one thing. The first carries a mix suffix that the library title lacks, the
 * second an accent (Café against Cafe), and the third has no partner, with double quotes and a
 * leading equals sign to exercise the CSV and the search links.
 */
const SOURCE = [
  { artist: 'Lumen Drift', title: 'Glass Horizon (Extended Mix)', duration: '3:25' },
  { artist: 'Cobalt Rooms', title: 'Café Sol', duration: '4:10' },
  { artist: 'Mira "M" Vale', title: '=Night Shift', duration: '5:00' },
];

describe('playlist matcher', () => {
  let signedIn: SignedInPage;
  let backend: StandInBackend;
  let page: Page;
  let errors: string[];
  let userNumber = 0;
  let csvPath = '';
  let dialogArgs = '';

  beforeAll(async () => {
    let stored: Record<string, string> = {};
    signedIn = await openSignedIn({
      // Passed as a function because prepare replaces the object further down; handing over the
      // variable itself would give the empty one.
      stored: () => stored,
      prepare: async (home) => {
        backend = await startBackend({ file: ':memory:', playlists: { [LINK]: SOURCE } });
        ({ stored, userNumber } = signInAtBackend(home, backend, 'matcher@example.test', 'DJ Match'));
        const exports = join(home.env.HOME!, 'Exports');
        mkdirSync(exports, { recursive: true });
        csvPath = join(exports, 'unmatched.csv');
        // Both paths must be set before the script below is written, since its text has them
        // filled in. The script saves its arguments for a later check and prints csvPath as the
        // chosen file.
        dialogArgs = join(home.dir, 'zenity-args.txt');
        const bin = join(home.dir, 'bin');
        mkdirSync(bin, { recursive: true });
        writeFileSync(join(bin, 'zenity'), `#!/bin/sh\necho "$@" > "${dialogArgs}"\necho "${csvPath}"\n`, {
          mode: 0o755,
        });
        // The folder goes in front of the existing PATH, so a zenity installed on the machine is
        // not found first.
        home.env.PATH = `${bin}:${home.env.PATH ?? ''}`;
        home.env.DISPLAY = home.env.DISPLAY ?? ':99';
      },
      landOn: '/user/desktop/media/tracks',
    });
    ({ page, errors } = signedIn);
    await waitForUserTables(page, ['Track', 'Playlist', 'PlaylistTracks'], userNumber);
    // Track 3 is the decoy: it shares its artist with Café Sol and its 300 seconds with the 5:00
    // source track, but no title. The other two last 205 and 250 seconds, which are 3:25 and 4:10.
    // No PlaylistTracks are seeded, so Warmup starts empty.
    const now = new Date();
    const stamps = { createdAt: now, updatedAt: now };
    const tracks = [
      ['/db/Track/1', 'Glass Horizon', 'Lumen Drift', 205],
      ['/db/Track/2', 'Cafe Sol', 'Cobalt Rooms', 250],
      ['/db/Track/3', 'Cobalt Dawn', 'Cobalt Rooms', 300],
    ].map(([id, name, artist, duration]) => ({ id, trackID: `t${id}`, name, artist, duration, ...stamps }));
    await putUserRecords(
      page,
      {
        Track: tracks as { id: string }[],
        Playlist: [{ id: '/db/Playlist/w', name: 'Warmup', folderID: 'root', order: 0, ...stamps } as never],
      },
      userNumber,
    );
    await page.reload();
    await page.getByTestId('app-splash').waitFor({ state: 'detached', timeout: 20_000 });
  }, 120_000);
  // The optional calls let the clean-up run when beforeAll failed before either was assigned.
  afterAll(async () => {
    await signedIn?.close();
    await backend?.close();
  });

  // Built on each call, because page has no value yet while the describe body runs.
  const matcher = () => page.getByTestId('app-playlist-matcher');

  it('matches a streaming playlist, exports the unmatched tracks and makes a playlist of the matches', async () => {
    await signedIn.open('/user/desktop/settings/playlist-matcher');
    // opened by a reload, the page comes up before the library has been read
    await page.reload();
    await page.getByTestId('app-splash').waitFor({ state: 'detached', timeout: 20_000 });
    await matcher().getByPlaceholder('Enter playlist URL...').fill(LINK);
    await matcher().getByRole('button', { name: 'Find Matching Tracks' }).click();
    await expect
      .poll(() => matcher().getByTestId('matcher-found').innerText(), { timeout: 15_000 })
      .toBe('Found 2 matches, out of 3 Spotify tracks');
    const matched = matcher().getByTestId('matcher-matched');
    await expect.poll(() => matched.getByRole('checkbox').count()).toBe(2);
    // Each title is followed directly by its artist, so the rows must show the library's names:
    // "Glass Horizon (Extended Mix)" or "Café Sol" would not fit the pattern.
    expect(await matched.innerText()).toMatch(
      /Glass Horizon\s+Lumen Drift\s+3:25[\s\S]*Cafe Sol\s+Cobalt Rooms\s+4:10/,
    );
    expect(await matched.innerText()).not.toContain('Cobalt Dawn');
    await screenshot(page, 'tools-matcher-matched');

    await matcher().getByRole('button', { name: 'Unmatched', exact: true }).click();
    const unmatched = matcher().getByTestId('matcher-unmatched');
    await unmatched.waitFor();
    expect(await unmatched.innerText()).toMatch(/=Night Shift\s+Mira "M" Vale\s+5:00/);
    await screenshot(page, 'tools-matcher-unmatched');
    await matcher().getByRole('button', { name: 'Export To CSV' }).click();
    await expect.poll(() => existsSync(csvPath), { timeout: 15_000 }).toBe(true);
    // Artist, a space and title, encoded together: Mira%20%22M%22%20Vale%20%3DNight%20Shift.
    const q = encodeURIComponent('Mira "M" Vale =Night Shift');
    // The whole file is compared, so the format is fixed exactly: a lower-cased link, an unquoted
    // heading row, quoted values with inner quotes doubled, CRLF between the lines and none after
    // the last.
    expect(readFileSync(csvPath, 'utf8')).toBe(
      [
        `Playlist: ${LINK.toLowerCase()}`,
        'Artist,Title,Duration,Beatport,Spotify,Tidal,Apple',
        [
          '"Mira ""M"" Vale"',
          '"=Night Shift"',
          '"5:00"',
          `"https://www.beatport.com/search/tracks?q=${q}"`,
          `"https://open.spotify.com/search/${q}/tracks"`,
          `"https://tidal.com/search/tracks?q=${q}"`,
          `"https://music.apple.com/us/search?term=${q}"`,
        ].join(','),
      ].join('\r\n'),
    );
    // the dialog was offered the dated name in the downloads folder
    expect(readFileSync(dialogArgs, 'utf8')).toMatch(
      /--save .*--filename=\S+\/Vako-Unmatched-Tracks\(\d{4}-\d\d-\d\d-\d{4}\)\.csv/,
    );

    // The exact name is needed here: by default a name matches as a part regardless of case, so
    // "Matched" would also find the Unmatched button.
    await matcher().getByRole('button', { name: 'Matched', exact: true }).click();
    // Nothing is ticked by the test, so the two tracks that arrive in the playlist come from
    // matches that were ticked from the start.
    await matcher().getByRole('button', { name: 'Add Playlist' }).click();
    const picker = page.getByTestId('app-playlist-add-modal');
    await picker.getByTestId('picker-playlist').filter({ hasText: 'Warmup' }).locator('input').check();
    await picker.getByRole('button', { name: 'Add tracks' }).click();
    await picker.waitFor({ state: 'detached' });
    await page.waitForURL((url) => interfaceRoute(url) === '/user/desktop/media/tracks', { timeout: 15_000 });
    expect(new URL(page.url()).searchParams.get('playlistID')).toBe('/db/Playlist/w');
    const rows = page.getByTestId('app-track-item');
    // Warmup was empty before, so two rows are just the two matches, in the order of the source
    // list.
    await expect.poll(() => rows.count(), { timeout: 15_000 }).toBe(2);
    expect(await rows.allInnerTexts()).toEqual([
      expect.stringContaining('Glass Horizon'),
      expect.stringContaining('Cafe Sol'),
    ]);
    await screenshot(page, 'tools-matcher-playlist');
    expect(errors).toEqual([]);
  }, 90_000);
});
