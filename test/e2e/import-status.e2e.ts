// An import's progress as a DJ follows it, in Chromium through the real headless host: a rekordbox XML library of
// three present files and three missing ones. While the analysis runs the progress page counts the missing files under
// "Failed to Analyse" and lists them, the title bar's status names the stages with their counts, and the end of
// the import is told by the completion dialog (no cloud storage here).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { audioFolder, sine } from '../../core/services/stream/fixtures/make-audio';
import { screenshot } from './support/screenshot';
import { startRekordboxImportWithAnalysis } from './support/rekordbox-import';
import { openSignedIn, type SignedInPage } from './support/signed-in';

// The library's files in collection order; the present ones are made in the test, the others are not there.
const FILES = [
  { name: 'NOISE.wav', kind: 'WAV File', seconds: 8 },
  { name: 'SINEWAVE.wav', kind: 'WAV File', seconds: 8 },
  { name: 'SIREN.wav', kind: 'WAV File', seconds: 7 },
  { name: 'HORN.wav', kind: 'WAV File', seconds: 7 },
  { name: 'Demo Track 1.mp3', kind: 'MP3 File', seconds: 172 },
  { name: 'Demo Track 2.mp3', kind: 'MP3 File', seconds: 300 },
];
const MISSING = ['SIREN.wav', 'HORN.wav', 'Demo Track 1.mp3'];

/** A rekordbox XML library of the files in `dir`, the last two also in one playlist. */
function library(dir: string): string {
  const tracks = FILES.map(
    ({ name, kind, seconds }, i) =>
      `    <TRACK TrackID="${i + 1}" Name="${name.replace(/\.\w+$/, '')}" Kind="${kind}" TotalTime="${seconds}" ` +
      `AverageBpm="0.00" Location="file://localhost${encodeURI(join(dir, name))}"/>\n`,
  );
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n<DJ_PLAYLISTS Version="1.0.0">\n' +
    '  <PRODUCT Name="rekordbox" Version="5.8.6" Company="Pioneer DJ"/>\n' +
    `  <COLLECTION Entries="${FILES.length}">\n${tracks.join('')}  </COLLECTION>\n` +
    '  <PLAYLISTS>\n    <NODE Type="0" Name="ROOT" Count="1">\n' +
    '      <NODE Name="Playlist1" Type="1" KeyType="0" Entries="2">\n' +
    '        <TRACK Key="5"/>\n        <TRACK Key="6"/>\n      </NODE>\n' +
    '    </NODE>\n  </PLAYLISTS>\n</DJ_PLAYLISTS>\n'
  );
}

describe('following an import', () => {
  let signedIn: SignedInPage;
  const audio = audioFolder();

  beforeAll(async () => {
    // the last track of the library is long, so its analysis outlasts the failures of the missing ones before it
    for (const name of ['NOISE', 'SINEWAVE']) audio.make(`${name}.wav`, { lavfi: sine(8) });
    audio.make('Demo Track 2.mp3', { lavfi: sine(300) });
    const xml = library(audio.dir);
    signedIn = await openSignedIn({
      prepare: (at) => {
        const folder = join(at.env.HOME!, 'Documents', 'rekordbox');
        mkdirSync(folder, { recursive: true });
        writeFileSync(join(folder, 'rekordbox.xml'), xml);
      },
      landOn: '/user/desktop/media/tracks',
    });
    await signedIn.host.waitForLog(/interface settings received/, 30_000);
  }, 90_000);
  afterAll(async () => {
    await signedIn?.close();
    audio.remove();
  });

  it('counts and lists the missing files while analysing, shows the stages in the title bar and the end', async () => {
    const { page, open, errors } = signedIn;

    // every text the title bar's status and the analysis panel show, as they change
    await page.evaluate(() => {
      const seen = { status: [] as string[], panel: [] as string[] };
      (window as unknown as { seen: typeof seen }).seen = seen;
      const note = (list: string[], selector: string) => {
        const text = (document.querySelector(selector) as HTMLElement | null)?.innerText ?? '';
        if (text && list.at(-1) !== text) list.push(text);
      };
      new MutationObserver(() => {
        note(seen.status, '[data-testid="app-sync-notification"]');
        note(seen.panel, '[data-testid="analysis-panel"]');
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await startRekordboxImportWithAnalysis(page, open);

    await page.waitForFunction(
      () => document.querySelector('[data-testid="failed-count"]')?.textContent === '3',
      null,
      { polling: 'raf', timeout: 60_000 },
    );
    await screenshot(page, 'import-failed-to-analyse');
    const dialog = page.getByTestId('alert-dialog');
    await dialog.getByText('Import complete.').waitFor({ timeout: 120_000 });
    await screenshot(page, 'import-complete');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await dialog.waitFor({ state: 'detached' });

    const seen = await page.evaluate(() => (window as unknown as { seen: { status: string[]; panel: string[] } }).seen);
    // the failures are counted and named while the present files are still analysed
    const failedThree = seen.panel.find((text) => text.includes('Failed to Analyse: 3'));
    expect(failedThree).toBeDefined();
    for (const name of MISSING) expect(failedThree).toContain(`- ${name}`);
    const during = seen.status.filter((text) => text.startsWith('Analysing'));
    expect(during).toContain('Analysing 3/6');
    expect(during.every((text) => /^Analysing [0-6]\/[06]$/.test(text))).toBe(true);
    expect(seen.status).toContain('Updating...');
    expect(seen.status.at(-1)).toBe('NETWORK OFFLINE'); // the stand-in backend does not run here
    expect(errors).toEqual([]);
  }, 240_000);
});
