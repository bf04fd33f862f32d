// The push's own costs.
// 1. A pass of changed tracks with 8 position marks and 2 tempo markers each: read from the local database (IndexedDB
//    as the unit tests have it), built into chunks, compressed and sent to the stand-in backend, against compressing
//    and posting the very same request bodies with bare fflate and fetch in the same run; rounds alternate.
// 2. The desktop pass's one read of every mark, grouped by track, against a read per track.
import { deflateSync, strToU8 } from 'fflate';
import { startBackend } from '../../stand-ins/backend/server';
import type { Row } from '../../ui/app/backend/azure-service';
import { pushEnv } from '../../ui/sync/fixtures/push-env';
import { standInClient } from '../../ui/sync/fixtures/stand-in-client';
import { alternate, ratioOf, spreadOf } from '../support/timing';

const TRACKS = Number(process.env.VAKO_BENCH_PUSH_TRACKS ?? 50_000);
const GROUPED = Number(process.env.VAKO_BENCH_PUSH_GROUPED ?? 5000);
const ROUNDS = Number(process.env.VAKO_BENCH_PUSH_ROUNDS ?? 3);

const backend = await startBackend({ file: ':memory:' });
try {
  const { azure, token } = standInClient(backend);
  const env = await pushEnv(azure);
  // the desktop keeps every mark in memory once read
  env.positionMarks.setDesktop(true);
  const ids = Array.from({ length: TRACKS }, (_, i) => `/db/Track/push${i}`);
  for (let from = 0; from < TRACKS; from += 5000) {
    const slice = ids.slice(from, from + 5000);
    await env.tracks.addTracks(
      slice.map((id, i) => ({ id, trackID: `PUSH${from + i}`, name: `Pushed ${from + i}`, bitRate: 320.4 })),
      true,
    );
    await env.positionMarks.addPositionMarks(
      slice.flatMap((trackID) =>
        Array.from({ length: 8 }, (_, c) => ({ trackID, start: c * 8, num: c, type: 'cue' })),
      ) as never,
      true,
    );
    await env.tempos.addTempos(
      slice.flatMap((trackID) => [0, 1].map((k) => ({ trackID, bpm: 124, position: k * 60 }))) as never,
      true,
    );
  }
  const requeue = () => env.changes.bulkAddTracksChanges(ids, { modified: { track: true } });
  const pass = async () => {
    await requeue();
    env.calls.length = 0;
    const start = performance.now();
    await env.service.pass();
    const ms = performance.now() - start;
    if (env.changes.trackChangesQueue.length) throw new Error('the pass left changes queued');
    return ms;
  };
  await pass();
  // the request bodies as the transport made them, for the bare side to send again
  const bodies: Row[] = env.calls.map((c) => ({
    typeRequest: c.typeRequest,
    ...c.payload,
    isBulk: true,
    chunk: c.chunk,
  }));
  const bare = async () => {
    const start = performance.now();
    for (const body of bodies) {
      const compressedData = Array.from(
        deflateSync(strToU8(JSON.stringify({ ...body, lastSync: new Date().toISOString() }))),
      );
      const res = await fetch(`${backend.origin}/app/entityCrud`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify({ compressedData }),
      });
      if (!res.ok) throw new Error(`the bare post failed: ${res.status}`);
      await res.arrayBuffer();
    }
    return performance.now() - start;
  };
  const runs = await alternate({ pass, bare }, { rounds: ROUNDS, warmup: 0 });
  const ratio = ratioOf(runs.pass, runs.bare);
  console.log(
    `push pass of ${TRACKS} tracks with 8 marks and 2 tempos each: ${spreadOf(runs.pass).median.toFixed(0)} ms, ` +
      `bare fflate and fetch of the same ${bodies.length} bodies ${spreadOf(runs.bare).median.toFixed(0)} ms, ` +
      `ratio ${ratio.median.toFixed(2)} (${ratio.low.toFixed(2)}–${ratio.high.toFixed(2)})`,
  );

  const some = ids.slice(0, GROUPED);
  const grouping = await alternate(
    {
      once: async () => {
        const groups = new Map<string, unknown[]>();
        for (const mark of await env.positionMarks.getLocalPositionMarks()) {
          const list = groups.get(String(mark.trackID));
          if (list) list.push(mark);
          else groups.set(String(mark.trackID), [mark]);
        }
        if (!some.every((id) => groups.get(id)?.length === 8)) throw new Error('grouping lost marks');
      },
      perTrack: async () => {
        for (const id of some)
          if ((await env.positionMarks.getPositionMarksByTrackId(id)).length !== 8)
            throw new Error('a read lost marks');
      },
    },
    { rounds: ROUNDS, warmup: 1 },
  );
  const gRatio = ratioOf(grouping.once, grouping.perTrack);
  console.log(
    `marks of ${GROUPED} tracks: one read of all ${TRACKS * 8} grouped ${spreadOf(grouping.once).median.toFixed(0)} ms, ` +
      `a read per track ${spreadOf(grouping.perTrack).median.toFixed(0)} ms, ratio ${gRatio.median.toFixed(2)} ` +
      `(${gRatio.low.toFixed(2)}–${gRatio.high.toFixed(2)})`,
  );
} finally {
  await backend.close();
}
