// Track service in Chromium over the real desktop local database (IndexedDB with its worker pool): loading 100,000
// tracks against a raw read of the same rows, 1,000 single-track updates, Tovari over the library, and the
// playlist-link count map over 200,000 links; each with its peer from the same run.
import { fileURLToPath } from 'node:url';
import { openBenchPage } from '../support/page-bench';
import { ratioText, timeText } from '../support/timing';

const TRACKS = Number(process.env.VAKO_BENCH_TRACKS) || 100_000;
const LINKS = Number(process.env.VAKO_BENCH_LINKS) || 200_000;
const UPDATES = Number(process.env.VAKO_BENCH_UPDATES) || 1_000;

const { page, close } = await openBenchPage(fileURLToPath(new URL('./page', import.meta.url)));
try {
  const r = await page.evaluate((sizes) => window.trackBench.run(sizes), { tracks: TRACKS, links: LINKS, updates: UPDATES });

  const ms = (value: number) => `${value.toFixed(1).padStart(9)} ms`;
  const ratio = (value: number, peer: number) => `${(value / peer).toFixed(2)}x`;
  const n = (value: number) => value.toLocaleString('en');
  console.log(`${n(r.tracks)} tracks (${n(r.active)} active), ${n(r.links)} playlist links`);
  console.log('load');
  console.log(`  raw IndexedDB getAll on the page      ${ms(r.rawMs)}   (peer; mean of a read before and after)`);
  console.log(`  getAllByChunks alone (database layer)  ${ms(r.chunksMs)}   ${ratio(r.chunksMs, r.rawMs)} the raw read`);
  console.log(`  trackService.init, first screen        ${ms(r.firstScreenMs)}   ${n(r.firstScreenTracks)} tracks shown`);
  console.log(`  trackService.init, all tracks in list  ${ms(r.loadMs)}   ${ratio(r.loadMs, r.rawMs)} the raw read`);
  console.log(`  trackService.init, resolved            ${ms(r.initMs)}   longest page stall ${ms(r.loadStall)}`);
  console.log(`${n(r.updates)} updateTrack calls at most`);
  const { raw, recorded, service } = r.updateRuns;
  console.log(`  (${r.updateRuns.raw.length} alternating rounds of ${r.updatesPerRound} calls; ms a round)`);
  console.log(`  DBLocalService.update alone            ${timeText(raw)}   (peer)`);
  console.log(`  update and its change record           ${timeText(recorded)}   (fair floor)`);
  console.log(`  trackService.updateTrack               ${timeText(service)}`);
  console.log(`    to the write alone (goal: within 3x) ${ratioText(service, raw)}`);
  console.log(`    to the fair floor                    ${ratioText(service, recorded)}`);
  console.log(`  a full view rebuild, for comparison   ${ms(r.rebuildMs)}   each`);
  console.log(`Tovari over ${n(r.active)} active tracks (mean of ${r.seeds} seeds)`);
  console.log(`  score everything and sort (peer)       ${ms(r.naiveTovariMs)}`);
  console.log(`  getSuggestedTracks                     ${ms(r.tovariMs)}   ${ratio(r.tovariMs, r.naiveTovariMs)} the peer`);
  console.log(`plTracksMap over ${n(r.links)} links`);
  console.log(`  raw IndexedDB getAll of the links      ${ms(r.rawLinksMs)}   (peer)`);
  console.log(`  playlistTracksService.init             ${ms(r.linksInitMs)}   ${ratio(r.linksInitMs, r.rawLinksMs)} the raw read`);
  console.log(`  plain count loop into a Map (peer)     ${ms(r.rawCountMs)}`);
  console.log(`  plTracksMap rebuild                    ${ms(r.mapRebuildMs)}   ${ratio(r.mapRebuildMs, r.rawCountMs)} the peer`);
  console.log(`  addPlaylistTracks of one link          ${ms(r.addLinkMs)}   (dedupe, write, list and map)`);
  console.log(`page heap peak ${(r.heapPeak / 2 ** 20).toFixed(1)} MiB (the workers' heaps are not included)`);
} finally {
  await close();
}
