// The pull's own costs.
// 1. Reading every page of 100,000 tracks from the stand-in backend with the pull's paging (one row per id, a failed
//    page told apart), against a bare fetch and inflate of the same pages in the same run; rounds alternate.
// 2. The diff of an incremental pull, 1,000 changed rows against a library of 100,000, against building the same
//    Map by id alone.
// 3. A full pull with 8 cues a track through the host into the local database (through-host.ts).
// 4. A full pull in Chromium through a real headless host, against a bare fetch and a raw IndexedDB put of the same
//    pages and rows (in-browser.ts). VAKO_BENCH_ONLY=chromium runs it alone.
import { inflateRawSync } from 'node:zlib';
import { startBackend } from '../../stand-ins/backend/server';
import { standInClient } from '../../ui/sync/fixtures/stand-in-client';
import { getEntities } from '../../ui/sync/pull-paging';
import { syncLocalToCloud } from '../../ui/sync/sync-diff';
import { alternate, ratioOf, spreadOf } from '../support/timing';
import { inBrowserBench } from './in-browser';
import { throughHostBench } from './through-host';

const TRACKS = Number(process.env.VAKO_BENCH_TRACKS ?? 100_000);
const CHANGED = 1000;

const row = (i: number, updatedAt: string) => ({
  id: `/db/Track/b${i}`,
  trackID: `B${i}`,
  name: `A track title number ${i}`,
  artist: `Artist ${i % 700}`,
  bpm: 120 + (i % 10),
  updatedAt,
});

async function pagingBench() {
  const backend = await startBackend({ file: ':memory:' });
  try {
    const { azure, row: user, token, put } = standInClient(backend);
    for (let from = 0; from < TRACKS; from += 5000) {
      put(
        'Track',
        Array.from({ length: Math.min(5000, TRACKS - from) }, (_, i) => row(from + i, '')),
      );
    }
    const bare = async () => {
      let after: unknown = null;
      let read = 0;
      for (;;) {
        const options = after === null ? {} : { sqlID: after };
        const res = await fetch(`${backend.origin}/app/entitiesByChunks`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
          body: JSON.stringify({ collectionName: 'Track', options, localDate: null, limit: 1000 }),
        });
        const body = (await res.json()) as { entities: number[] };
        const rows = JSON.parse(inflateRawSync(Uint8Array.from(body.entities)).toString('utf8')) as { sqlID: number }[];
        read += rows.length;
        if (rows.length < 1000) break;
        after = rows[rows.length - 1].sqlID;
      }
      if (read !== TRACKS) throw new Error(`read ${read} of ${TRACKS}`);
    };
    const paged = async () => {
      const rows = await getEntities(azure.entitiesPage.bind(azure), 'Track', { user: user.id }, null);
      if (rows.length !== TRACKS) throw new Error(`paged ${rows.length} of ${TRACKS}`);
    };
    const runs = await alternate({ paged, bare }, { rounds: 3, warmup: 1 });
    const ratio = ratioOf(runs.paged, runs.bare);
    console.log(
      `paged read of ${TRACKS} tracks: ${spreadOf(runs.paged).median.toFixed(0)} ms, bare fetch and inflate ` +
        `${spreadOf(runs.bare).median.toFixed(0)} ms, ratio ${ratio.median.toFixed(2)} (${ratio.low.toFixed(2)}–${ratio.high.toFixed(2)})`,
    );
  } finally {
    await backend.close();
  }
}

async function diffBench() {
  const old = new Date('2024-01-01T00:00:00.000Z');
  const local = Array.from({ length: TRACKS }, (_, i) => ({ ...row(i, ''), updatedAt: old }));
  const cloud = Array.from({ length: CHANGED }, (_, i) => row((i * 97) % TRACKS, '2024-02-01T00:00:00.000Z'));
  const runs = await alternate(
    {
      diff: () => {
        if (syncLocalToCloud(local, cloud).updatedEntities.length !== CHANGED) throw new Error('diff lost rows');
      },
      map: () => {
        const byId = new Map<unknown, unknown>();
        for (const r of local) byId.set(r.id, r);
        if (byId.size !== TRACKS) throw new Error('map lost rows');
      },
    },
    { rounds: 9, warmup: 2 },
  );
  const ratio = ratioOf(runs.diff, runs.map);
  console.log(
    `incremental diff, ${CHANGED} changed rows into ${TRACKS}: ${spreadOf(runs.diff).median.toFixed(1)} ms, ` +
      `Map by id alone ${spreadOf(runs.map).median.toFixed(1)} ms, ratio ${ratio.median.toFixed(2)} ` +
      `(${ratio.low.toFixed(2)}–${ratio.high.toFixed(2)})`,
  );
}

if (process.env.VAKO_BENCH_ONLY !== 'chromium') {
  await diffBench();
  await pagingBench();
  await throughHostBench();
}
await inBrowserBench();
