// Track service in Chromium over the real desktop local database (IndexedDB with its worker pool): loading 100,000
// tracks against a raw read of the same rows, 1,000 single-track updates, Tovari over the library, and the
// playlist-link count map over 200,000 links; each with its peer from the same run, in alternating rounds (median
// and spread).
import { fileURLToPath } from 'node:url';
import { openBenchPage } from '../support/page-bench';
import { pairText, ratioText, timeText } from '../support/timing';

const TRACKS = Number(process.env.VAKO_BENCH_TRACKS) || 100_000;
const LINKS = Number(process.env.VAKO_BENCH_LINKS) || 200_000;
const UPDATES = Number(process.env.VAKO_BENCH_UPDATES) || 1_000;
const LOAD_ROUNDS = Number(process.env.VAKO_BENCH_ROUNDS) || 3;

const { page, close } = await openBenchPage(fileURLToPath(new URL('./page', import.meta.url)));
try {
  const r = await page.evaluate((sizes) => window.trackBench.run(sizes), {
    tracks: TRACKS,
    links: LINKS,
    updates: UPDATES,
    loadRounds: LOAD_ROUNDS,
  });

  const ms = (value: number) => `${value.toFixed(1).padStart(9)} ms`;
  const n = (value: number) => value.toLocaleString('en');
  console.log(`${n(r.tracks)} tracks (${n(r.active)} active), ${n(r.links)} playlist links`);
  console.log(`load (${r.load.raw.length} alternating rounds; a new service each round)`);
  console.log(`  raw IndexedDB getAll on the page       ${timeText(r.load.raw)}   (peer)`);
  console.log(`  getAllByChunks alone (database layer)  ${pairText(r.load.chunks, r.load.raw)}`);
  console.log(
    `  trackService.init, first screen        ${timeText(r.firstScreen)}   ${n(r.firstScreenTracks)} tracks shown`,
  );
  console.log(`  trackService.init, all tracks in list  ${pairText(r.loaded, r.load.raw)}`);
  console.log(
    `  trackService.init, resolved            ${timeText(r.resolved)}   longest page stall ${ms(r.loadStall)}`,
  );
  console.log(`${n(r.updates)} updateTrack calls at most`);
  const { raw, recorded, service } = r.updateRuns;
  console.log(`  (${r.updateRuns.raw.length} alternating rounds of ${r.updatesPerRound} calls; ms a round)`);
  console.log(`  DBLocalService.update alone            ${timeText(raw)}   (peer)`);
  console.log(`  update and its change record           ${timeText(recorded)}   (fair floor)`);
  console.log(`  trackService.updateTrack               ${timeText(service)}`);
  console.log(`    to the write alone (goal: within 3x) ${ratioText(service, raw)}`);
  console.log(`    to the fair floor                    ${ratioText(service, recorded)}`);
  console.log(`  a full view rebuild, for comparison   ${ms(r.rebuildMs)}   each`);
  console.log(`Tovari over ${n(r.active)} active tracks (${r.seeds} seeds a round, ms a seed)`);
  console.log(
    `  getSuggestedTracks against scoring everything and sorting: ${pairText(r.tovari.service, r.tovari.naive)}`,
  );
  console.log(`plTracksMap over ${n(r.links)} links`);
  console.log(
    `  playlistTracksService.init against a raw getAll of the links: ${pairText(r.linkLoad.service, r.linkLoad.raw)}`,
  );
  console.log(
    `  plTracksMap rebuild against a plain count loop into a Map:   ${pairText(r.maps.rebuild, r.maps.count)}`,
  );
  console.log(`  addPlaylistTracks of one link          ${timeText(r.addLink)}   (dedupe, write, list and map)`);
  console.log(`page heap peak ${(r.heapPeak / 2 ** 20).toFixed(1)} MiB (the workers' heaps are not included)`);
} finally {
  await close();
}
