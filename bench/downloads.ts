// Cloud downloads and local paths: 1,000 distinct artwork links fetched one after the other from the stand-in
// drives (serial by design), beside a bare fetch loop of the same links in the same run; and the local path of
// 100,000 tracks, beside a bare Map lookup loop. The host's writes are answered at once, so the first figure is
// the page's own work over HTTP. Both sides warm and in alternating rounds. Printed, never asserted.
import { startCloudStandIn } from '../stand-ins/cloud/server';
import { FetchHttpClient } from '../ui/app/backend/http-client';
import type { StorageTrack } from '../ui/app/file-storage/file-storage-ports';
import { desktopStorage } from './support/desktop-storage';
import { alternate, pairText } from './support/timing';

const LINKS = 1_000;
const TRACKS = 100_000;

const cloud = await startCloudStandIn();
const image = new Uint8Array(30_000).fill(7);
for (let i = 0; i < LINKS; i++) cloud.put('dropbox', `/art/${i}.jpg`, image);

const http = new FetchHttpClient({ forward: () => false });
const { service, headers, downloads } = await desktopStorage(cloud, http);

const tracks: StorageTrack[] = Array.from({ length: LINKS }, (_, i) => ({
  id: `t${i}`,
  trackID: `art${i}`,
  albumArt: `${cloud.origins.dropbox}/art/${i}.jpg`,
}));

// the first round of each side is a warm-up (connection pool, code paths), not counted
const artwork = await alternate(
  {
    service: () => service.downloadAlbumArtworkFromCloud(tracks),
    bare: async () => {
      for (const track of tracks) await http.requestBytes({ method: 'GET', url: track.albumArt!, headers });
    },
  },
  { rounds: 5 },
);
console.log(`artwork, ${LINKS} links of 30 KB, service against a bare fetch loop (floor):`);
console.log(`  ${pairText(artwork.service, artwork.bare)}`);
await cloud.close();

const many: StorageTrack[] = [];
for (let i = 0; i < TRACKS; i++) {
  const own = i % 2 === 0;
  many.push({
    id: `/db/Track/${i}`,
    filePath: `/music/Artist ${i}/track ${i}.mp3`,
    originalDeviceID: own ? 'here' : 'there',
  });
  if (!own) downloads.set(`/db/Track/${i}`, { trackID: `/db/Track/${i}`, downloadPath: `/dl/track ${i}.mp3` });
}
const paths = new Map(many.map((t) => [t.id, t.filePath!]));
let length = 0;
const lookups = await alternate({
  service: () => {
    for (const track of many) length += service.getFilePath(track).length;
  },
  bare: () => {
    for (const track of many) length += (paths.get(track.id) ?? '').length;
  },
});
console.log(
  `getFilePath, ${TRACKS} tracks (half own and encoded, half downloaded copies), against a bare Map lookup loop ` +
    `(${length} characters):`,
);
console.log(`  ${pairText(lookups.service, lookups.bare)}`);
service.dispose();
