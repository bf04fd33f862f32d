// Traktor and iTunes libraries imported in Chromium through the real headless host: each file where the host looks
// for it by default is parsed by the host's parser, offered as a tree, saved into the library and listed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenshot } from './support/screenshot';
import { openSignedIn, type SignedInPage } from './support/signed-in';

const entry = (title: string, file: string) =>
  `<ENTRY TITLE="${title}" ARTIST="Kerr"><LOCATION DIR="/:music/:" FILE="${file}" VOLUME="home"/>` +
  '<TEMPO BPM="124.000000" BPM_QUALITY="100"/><MUSICAL_KEY VALUE="21"/>' +
  '<CUE_V2 NAME="Drop" DISPL_ORDER="0" TYPE="0" START="30000" LEN="0" REPEATS="-1" HOTCUE="0"/></ENTRY>';
const key = (file: string) => `<ENTRY><PRIMARYKEY TYPE="TRACK" KEY="home/:music/:${file}"/></ENTRY>`;
const COLLECTION =
  '<?xml version="1.0" encoding="UTF-8" standalone="no" ?><NML VERSION="19"><COLLECTION ENTRIES="2">' +
  entry('Night Drive', 'night.mp3') +
  entry('Dawn', 'dawn.mp3') +
  '</COLLECTION><PLAYLISTS><NODE TYPE="FOLDER" NAME="$ROOT"><SUBNODES COUNT="1">' +
  '<NODE TYPE="FOLDER" NAME="Gigs"><SUBNODES COUNT="1"><NODE TYPE="PLAYLIST" NAME="Friday">' +
  `<PLAYLIST ENTRIES="2" TYPE="LIST" UUID="u">${key('night.mp3')}${key('dawn.mp3')}</PLAYLIST>` +
  '</NODE></SUBNODES></NODE></SUBNODES></NODE></PLAYLISTS></NML>';

const track = (id: number, name: string, file: string) =>
  `<key>${id}</key><dict><key>Track ID</key><integer>${id}</integer><key>Name</key><string>${name}</string>` +
  `<key>Total Time</key><integer>200000</integer><key>Location</key><string>file:///home/music/${file}</string></dict>`;
const ITUNES_LIBRARY =
  '<?xml version="1.0" encoding="UTF-8"?>\n' +
  '<!DOCTYPE plist PUBLIC "-//Apple Computer//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">\n' +
  '<plist version="1.0"><dict><key>Tracks</key><dict>' +
  track(1, 'Night Drive', 'night.mp3') +
  track(2, 'Dawn', 'dawn.mp3') +
  '</dict><key>Playlists</key><array>' +
  '<dict><key>Name</key><string>Library</string><key>Master</key><true/><key>Playlist Items</key><array/></dict>' +
  '<dict><key>Name</key><string>Gigs</string><key>Playlist Persistent ID</key><string>F1</string><key>Folder</key><true/></dict>' +
  '<dict><key>Name</key><string>Friday</string><key>Playlist Persistent ID</key><string>P1</string>' +
  '<key>Parent Persistent ID</key><string>F1</string><key>Playlist Items</key><array>' +
  '<dict><key>Track ID</key><integer>1</integer></dict><dict><key>Track ID</key><integer>2</integer></dict>' +
  '</array></dict></array></dict></plist>';

describe('importing Traktor and iTunes libraries', () => {
  let signedIn: SignedInPage;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    signedIn = await openSignedIn({
      prepare: (at) => {
        const traktor = join(at.env.HOME!, 'Documents', 'Native Instruments', 'Traktor 3.10.1');
        mkdirSync(traktor, { recursive: true });
        writeFileSync(join(traktor, 'collection.nml'), COLLECTION);
        const itunes = join(at.env.HOME!, 'Music', 'iTunes');
        mkdirSync(itunes, { recursive: true });
        writeFileSync(join(itunes, 'iTunes Music Library.xml'), ITUNES_LIBRARY);
      },
      landOn: '/user/desktop/media/tracks',
    });
    ({ page, errors } = signedIn);
    await signedIn.host.waitForLog(/interface settings received/, 30_000);
    await page.getByTestId('app-splash').waitFor({ state: 'detached', timeout: 15_000 });
  }, 90_000);
  afterAll(() => signedIn?.close());

  it.each(['TRAKTOR', 'ITUNES'])(
    'parses the default %s file, imports its tree and lists its tracks',
    async (type) => {
      await signedIn.open(`/user/desktop/settings/import/import-software?type=${type}`);
      const importPage = page.getByTestId('app-import-desktop');
      const tree = importPage.getByTestId('app-import-select-playlist');
      await tree.getByText('Import Everything').waitFor({ timeout: 20_000 });
      await tree.getByRole('button', { name: 'Unfold Gigs' }).click();
      const rows = (await tree.getByTestId('tree-row').allInnerTexts()).map((t) => t.split('\n')[0]!);
      expect(rows).toEqual(['Import Everything', 'Gigs', 'Friday (2)']);
      await screenshot(page, `import-${type.toLowerCase()}-tree`);

      await importPage.getByRole('switch', { name: 'Track Analysis' }).uncheck();
      await importPage.getByRole('button', { name: 'Start Import' }).click();
      const save = page
        .getByTestId('app-import-progress')
        .locator('[data-testid=stage-bar][data-title="Save to VAKO"]');
      await save.getByText('Complete').waitFor({ timeout: 30_000 });

      await signedIn.open('/user/desktop/media/tracks');
      await page.getByTestId('app-track-item').first().waitFor({ timeout: 15_000 });
      const names = await page.getByTestId('app-track-item').allInnerTexts();
      expect(names.some((n) => n.includes('Night Drive'))).toBe(true);
      expect(names.some((n) => n.includes('Dawn'))).toBe(true);
      expect(errors).toEqual([]);
    },
    90_000,
  );
});
