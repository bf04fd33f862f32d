// Cloud deletions: Dropbox bulk deletion of 10,000 tracks with waveforms and artworks (30,000 files, 30 batch
// calls) against the stand-in, beside a bare fetch of the same batch bodies in the same run; and the provider of
// 100,000 links, beside a bare `new URL` loop. The files are put back before each round, outside the timing.
// `--set tune` takes the set the code was tuned on; the default set is the one reported. Printed, never asserted.
import { CLOUD } from '../common/cloud';
import { startCloudStandIn } from '../stand-ins/cloud/server';
import { providerOf } from '../ui/app/file-storage/cloud-links';
import { DROPBOX_BATCH } from '../ui/sync/drives/drive-dropbox-sync-service';
import { driveRig } from '../ui/sync/drives/fixtures/drive-rig';
import { alternate, pairText } from './support/timing';

const TRACKS = 10_000;
const LINKS = 100_000;
const set = process.argv.includes('--set') ? process.argv[process.argv.indexOf('--set') + 1] : 'report';
// the two sets differ in their ids, so nothing is tuned to the reported one's names
const prefix = set === 'tune' ? 'q' : 'r';

const cloud = await startCloudStandIn();
const rig = driveRig(cloud.hosts);
rig.user.next({ ...rig.user.value, dropboxToken: cloud.tokens.dropbox });
const base = cloud.origins.dropbox;
const tracks = Array.from({ length: TRACKS }, (_, i) => {
  const trackID = `${prefix}${i.toString(36).padStart(9, '0')}`;
  return {
    id: `/db/Track/${i}`,
    trackID,
    cloudID: `id:${trackID}`,
    cloudPath: `${base}/s/${trackID}/track.mp3?dl=0`,
    waveformCloudPath: `${base}/s/${trackID}/${trackID}.txt?dl=0`,
    albumArt: `${base}/s/a${trackID}/${trackID}.jpg?dl=1`,
  };
});
const paths = tracks.flatMap((t) => [t.cloudID, `/Waveform/${t.trackID}.txt`, `/Artwork/${t.trackID}.jpg`]);
const putAll = () => paths.forEach((p) => cloud.put('dropbox', p, 'x'));
const bodies: string[] = [];
for (const kind of [0, 1, 2]) {
  const own = paths.filter((_, i) => i % 3 === kind);
  for (let at = 0; at < own.length; at += DROPBOX_BATCH)
    bodies.push(JSON.stringify({ entries: own.slice(at, at + DROPBOX_BATCH).map((path) => ({ path })) }));
}
const timed = async (run: () => Promise<unknown>) => {
  putAll();
  const start = performance.now();
  await run();
  return performance.now() - start;
};
const deletes = await alternate(
  {
    service: () =>
      timed(() =>
        rig.drives.bulkDeleteFromCloud(
          tracks,
          tracks.map((t) => t.albumArt),
        ),
      ),
    bare: () =>
      timed(async () => {
        for (const body of bodies)
          await fetch(`${cloud.hosts.dropboxApiBase}files/delete_batch`, {
            method: 'POST',
            headers: { Authorization: `Bearer ${cloud.tokens.dropbox}`, 'Content-Type': 'application/json' },
            body,
          }).then((r) => r.arrayBuffer());
      }),
  },
  { rounds: 5 },
);
const left = paths.filter((p) => cloud.has('dropbox', p)).length;
console.log(
  `set ${set}: Dropbox bulk deletion, ${TRACKS} tracks with waveforms and artworks (${bodies.length} batches),`,
);
console.log(`  against a bare fetch of the same batch bodies (floor); ${left} files left after the last round:`);
console.log(`  ${pairText(deletes.service, deletes.bare)}`);
await cloud.close();

const hosts = cloud.hosts;
const hostsOf = [base, 'https://www.dropbox.com', 'https://graph.microsoft.com', 'https://dropbox.com.evil.example'];
const links = Array.from({ length: LINKS }, (_, i) => `${hostsOf[i % hostsOf.length]}/s/${prefix}${i}/f.mp3?dl=0`);
let found = 0;
const choice = await alternate({
  service: () => {
    for (const link of links) if (providerOf(link, hosts) === CLOUD.DROP_BOX) found++;
  },
  bare: () => {
    for (const link of links) if (new URL(link).host) found++;
  },
});
console.log(`provider of ${LINKS} links against a bare new URL loop (floor) (${found} counted):`);
console.log(`  ${pairText(choice.service, choice.bare)}`);
