/*
 * Runs the Google Drive uploader against a harness with an in-memory Drive, mostly through the
 * sync service's `uploadTracks`, and looks at the folders and files that come out. Drive allows
 * several entries of one name, so many checks count entries by name to show that nothing was made
 * twice. Entries put in beforehand with `addDriveEntry` stand for what the account already holds.
 * Quotas and connection faults are set on the same fake cloud.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../../../../test/support/cloud-uploads';

let h: Harness;
afterEach(() => h?.close());

const FOLDER = 'application/vnd.google-apps.folder';

async function uploadAll(h: Harness, items: ReturnType<Harness['track']>[]) {
  // Takes the folder directly above each file, so 'one/Sets/a.mp3' gives 'Sets', and removes
  // repeats before the names go to `uploadTracks`.
  const names = [...new Set(items.map((i) => i.filePath.split('/').at(-2) ?? ''))];
  await h.cloudSyncService.uploadTracks(items, names);
}
const drive = (h: Harness) => h.cloud.files.google;
/**
 * Returns every match rather than the first, since the length is what reveals a duplicate.
 */
const byName = (h: Harness, name: string) => drive(h).filter((f) => f.name === name);

describe('Google Drive uploads', () => {
  it('makes the app tree once, shares one Sets folder for two source folders, and reuses a same-named file', async () => {
    h = await startHarness({ provider: 'Google Drive' });
    const a = h.track('t1', 'one/Sets/a.mp3');
    const b = h.track('t2', 'two/Sets/a.mp3');
    await uploadAll(h, [a]);
    // A second, separate run: it meets the folders and the file the first one left. Both source
    // folders are called Sets, so they share one folder in the cloud.
    await uploadAll(h, [b]);
    expect(byName(h, 'Vako')).toHaveLength(1);
    expect(byName(h, 'Sets')).toHaveLength(1);
    expect(byName(h, 'a.mp3')).toHaveLength(1);
    const [[first], [second]] = h.named('saveTrackCloudData') as [[any], [any]];
    expect(second).toEqual(first);
    expect(first.link).toBe(`${h.cloud.hosts.driveLinkBase}${first.id}`);
  });

  it('makes a source folder missing at upload time once, however many lanes meet it', async () => {
    h = await startHarness({ provider: 'Google Drive' });
    const queue = [1, 2, 3, 4].map((n) => h.track(`t${n}`, `d${n}/New/${n}.mp3`));
    // The empty list of names keeps the preparation from making "New", so the lanes have to make
    // it themselves while uploading.
    await h.cloudSyncService.uploadTracks(queue, []);
    expect(byName(h, 'New')).toHaveLength(1);
    expect(drive(h).filter((f) => f.parent === byName(h, 'New')[0].id)).toHaveLength(4);
  });

  // The space before the extension is dropped for the upload, giving song.mp3. Where that is
  // taken, a number is added. The listed song.mp3 is not mistaken for the track, because the
  // search for an existing file uses the local name with its space.
  it.each([
    ['a free name', [], 'song.mp3'],
    ['the taken name', ['song.mp3'], 'song(1).mp3'],
  ])('uploads "song .mp3" with %s as %s', async (_n, listed, stored) => {
    h = await startHarness({ provider: 'Google Drive' });
    // A first upload makes the Sets folder, whose id is needed to place the entries below.
    await uploadAll(h, [h.track('t0', 'x/Sets/first.mp3')]);
    const sets = byName(h, 'Sets')[0].id;
    for (const name of listed) h.cloud.addDriveEntry({ name, parent: sets, mimeType: 'audio/mpeg', size: 1 });
    await uploadAll(h, [h.track('t1', 'x/Sets/song .mp3')]);
    expect(byName(h, stored).filter((f) => f.size > 0)).toHaveLength(1);
  });

  it('uploads the waveform again when the one in the cloud is empty, and escapes names in queries', async () => {
    h = await startHarness({ provider: 'Google Drive' });
    await uploadAll(h, [h.track('t0', "x/It's/first.mp3")]);
    const waveform = byName(h, 'Waveform')[0].id;
    h.cloud.addDriveEntry({ name: 't1.txt', parent: waveform, mimeType: 'text/plain', size: 0 });
    await uploadAll(h, [h.track('t1', "x/It's/b.mp3")]);
    // The empty file stays where it is and a fresh one of five bytes is stored beside it.
    expect(byName(h, 't1.txt').map((f) => f.size)).toEqual([0, 5]);
    expect(byName(h, "It's")).toHaveLength(1);
  });

  it('answers a quota without a limit as unlimited, and one with a limit as what is left', async () => {
    h = await startHarness({ provider: 'Google Drive' });
    expect(await h.uploaders.googleDrive.getAvailableSpace()).toEqual({ unlimited: true, space: null });
    h.cloud.quota.google = 1000;
    expect(await h.uploaders.googleDrive.getAvailableSpace()).toEqual({ unlimited: false, space: 1000 });
  });

  it('reports each whole percentage of a zip once, then its link', async () => {
    h = await startHarness({ provider: 'Google Drive' });
    // The zip goes into the artwork folder, whose id is known only after this call.
    await h.uploaders.googleDrive.checkAndCreateFolders();
    // One percent of this size is 500,000 bytes, several read chunks of 64 KiB, so repeated
    // percentages would show up here.
    const zip = h.writeFile(`${h.root}/0-artwork.zip`, Buffer.alloc(50_000_000, 1));
    const link = await h.uploaders.googleDrive.uploadArtworksByZip(zip, '1 of 3');
    const texts = h.named('setArtworkZipProgress').map(([t]) => t as string);
    expect(new Set(texts).size).toBe(texts.length);
    expect(texts.at(-1)).toBe('1 of 3 (100%)');
    // The stored name is ten random characters, not the local name 0-artwork.zip.
    expect(link?.name).toMatch(/^[A-Za-z0-9]{10}\.zip$/);
  });

  it('sends the storage-full report and leaves the item started', async () => {
    h = await startHarness({ provider: 'Google Drive' });
    h.cloud.quota.google = 10;
    await uploadAll(h, [h.track('t1', 'x/Sets/a.mp3', 100)]);
    expect(h.named('handleInsufficientCloudSpaceError')).toHaveLength(1);
    // Still 1: a full store marks the item neither as uploaded nor as failed.
    expect(h.cloudQueueService.getTrackUploadByTrackID('t1')?.flag).toBe(1);
  });

  it('repeats connection failures with a growing pause while online', async () => {
    h = await startHarness({ provider: 'Google Drive' });
    h.cloud.fault({ provider: 'google', status: 0, reset: true, count: 4 });
    expect(await h.uploaders.googleDrive.checkAndCreateAppFolder()).not.toBe('');
    // Four resets cost four pauses, each twice the one before, and the fifth request goes through.
    expect(h.waits).toEqual([1000, 2000, 4000, 8000]);
    expect(byName(h, 'Vako').map((f) => f.mimeType)).toEqual([FOLDER]);
  });
});
