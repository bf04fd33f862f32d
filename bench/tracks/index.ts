// Track service in Chromium over the real desktop local database (IndexedDB with its worker pool): loading 100,000
// tracks against a raw read of the same rows, 1,000 single-track updates, Tovari over the library, and the
// playlist-link count map over 200,000 links; each with its peer from the same run, in alternating rounds (median
// and spread). VAKO_BENCH_SEED chooses the generated set, a number or a name (tune on one, report on another);
// VAKO_BENCH_ONLY=updates loads once and runs the updates alone (VAKO_BENCH_QUEUED: change records held before them,
// as an import leaves them until the cloud takes them); VAKO_BENCH_ONLY=publish runs an import's end alone:
// 10,000 and 90,000 new tracks published to libraries of 90,000 and 10,000, against one sort of the whole resulting
// list.
import { fileURLToPath } from 'node:url';
import { openBenchPage } from '../support/page-bench';
import { seedOf } from '../support/seeded';
import { pairText, ratioText, timeText } from '../support/timing';

const TRACKS = Number(process.env.VAKO_BENCH_TRACKS) || 100_000;
const LINKS = Number(process.env.VAKO_BENCH_LINKS) || 200_000;
const UPDATES = Number(process.env.VAKO_BENCH_UPDATES) || 1_000;
const LOAD_ROUNDS = Number(process.env.VAKO_BENCH_ROUNDS) || 3;
const SEED = seedOf(process.env.VAKO_BENCH_SEED, 1);
const UPDATES_ONLY = process.env.VAKO_BENCH_ONLY === 'updates';
const QUEUED = Number(process.env.VAKO_BENCH_QUEUED) || 0;
const PUBLISH_ONLY = process.env.VAKO_BENCH_ONLY === 'publish';
const PUBLISH_ROUNDS = Number(process.env.VAKO_BENCH_ROUNDS) || 7;

const { page, close } = await openBenchPage(fileURLToPath(new URL('./page', import.meta.url)));
try {
  if (PUBLISH_ONLY) {
    const n = (value: number) => value.toLocaleString('en');
    console.log(
      `an import's end: publishStored of the stored records, seed ${SEED} (ms, ${PUBLISH_ROUNDS} alternating rounds)`,
    );
    for (const [library, added] of [
      [90_000, 10_000],
      [10_000, 90_000],
    ]) {
      const r = await page.evaluate((c) => window.trackBench.publish(c), {
        library,
        added,
        rounds: PUBLISH_ROUNDS,
        seed: SEED,
      });
      console.log(`  ${n(added)} added to ${n(library)} (${n(r.active)} active)`);
      console.log(`    one sort of the whole list, its task       ${timeText(r.floor)}   (floor)`);
      console.log(`    publishStored, longest task (goal 100 ms)  ${pairText(r.publish, r.floor)}`);
      console.log(`    publishStored, start to end                ${pairText(r.publishWhole, r.floor)}`);
    }
  } else await runAll();
} finally {
  await close();
}

async function runAll() {
  const r = await page.evaluate((sizes) => window.trackBench.run(sizes), {
    tracks: TRACKS,
    links: LINKS,
    updates: UPDATES,
    loadRounds: LOAD_ROUNDS,
    seed: SEED,
    updatesOnly: UPDATES_ONLY,
    queued: QUEUED,
  });

  const ms = (value: number) => `${value.toFixed(1).padStart(9)} ms`;
  const n = (value: number) => value.toLocaleString('en');
  console.log(`${n(r.tracks)} tracks (${n(r.active)} active), seed ${SEED}`);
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
  console.log(`${n(r.updates)} updateTrack calls at most, ${n(QUEUED)} change records held before them`);
  const { raw, joint, recorded, service } = r.updateRuns;
  console.log(`  (${r.updateRuns.raw.length} alternating rounds of ${r.updatesPerRound} calls; ms a round)`);
  console.log(
    `  the first updateTrack after the load   ${ms(r.firstUpdateMs)}   longest page stall ${ms(r.firstUpdateStall)}`,
  );
  console.log(`  DBLocalService.update alone            ${timeText(raw)}   (peer)`);
  console.log(`  the write and its change record at once ${timeText(joint)}   (fair floor)`);
  console.log(`  the write, then its change record      ${timeText(recorded)}   (two writes)`);
  console.log(`  trackService.updateTrack               ${timeText(service)}`);
  console.log(`    to the write alone (goal: within 3x) ${ratioText(service, raw)}`);
  console.log(`    to the fair floor                    ${ratioText(service, joint)}`);
  console.log(`    to the two writes                    ${ratioText(service, recorded)}`);
  console.log(`  a full view rebuild, for comparison   ${ms(r.rebuildMs)}   each`);
  const o = r.others;
  if (o) {
    console.log(`Tovari over ${n(r.active)} active tracks (${o.seeds} seeds a round, ms a seed)`);
    console.log(
      `  getSuggestedTracks against scoring everything and sorting: ${pairText(o.tovari.service, o.tovari.naive)}`,
    );
    console.log(`plTracksMap over ${n(o.links)} links`);
    console.log(
      `  playlistTracksService.init against a raw getAll of the links: ${pairText(o.linkLoad.service, o.linkLoad.raw)}`,
    );
    console.log(
      `  plTracksMap rebuild against a plain count loop into a Map:   ${pairText(o.maps.rebuild, o.maps.count)}`,
    );
    console.log(`  addPlaylistTracks of one link          ${timeText(o.addLink)}   (dedupe, write, list and map)`);
  }
  console.log(`page heap peak ${(r.heapPeak / 2 ** 20).toFixed(1)} MiB (the workers' heaps are not included)`);
}
