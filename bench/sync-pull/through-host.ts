// A full pull of generated tracks with 8 position marks each from the stand-in backend, through the host's forwarding
// route, into the local database (IndexedDB as the unit tests have it), against a bare fetch and inflate of the very
// pages that pull asked for, sent through the same host in the same run; rounds alternate.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateRawSync } from 'node:zlib';
import { registerForwarding } from '../../host/server/forward-route';
import { startHostServer } from '../../host/server/http-server';
import { startBackend } from '../../stand-ins/backend/server';
import { FetchHttpClient } from '../../ui/app/backend/http-client';
import { EntityTypes } from '../../ui/library/constants/enums';
import { pullEnv } from '../../ui/sync/fixtures/pull-env';
import { standInClient } from '../../ui/sync/fixtures/stand-in-client';
import { alternate, pairText } from '../support/timing';

const TRACKS = Number(process.env.VAKO_BENCH_PULL_TRACKS ?? 100_000);
const CUES = 8;
const ROUNDS = Number(process.env.VAKO_BENCH_PULL_ROUNDS ?? 3);

/** The session cookie of an in-process host, from its one-time launch address. */
async function sessionCookie(launchUrl: string): Promise<string> {
  const res = await fetch(launchUrl, { redirect: 'manual' });
  return String(res.headers.get('set-cookie')).split(';')[0];
}

export async function throughHostBench(): Promise<void> {
  const backend = await startBackend({ file: ':memory:' });
  const www = mkdtempSync(join(tmpdir(), 'vako-bench-www-'));
  const host = await startHostServer({ port: 0, wwwRoot: www, log: () => {} });
  const forwarding = registerForwarding(host, { origins: new Set([backend.origin]), log: () => {} });
  try {
    const cookie = await sessionCookie(host.launchUrl());
    // the page's requests, as the desktop page sends them: relative to its base, with its session cookie
    const viaHost: typeof fetch = (input, init) =>
      fetch(new URL(String(input), host.base), { ...init, headers: { ...(init?.headers as object), cookie } });
    const http = new FetchHttpClient({ forward: () => true, fetch: viaHost });
    const { azure, row: user, token, put } = standInClient(backend, { cloudStorage: 'Google Drive' }, http);
    for (let from = 0; from < TRACKS; from += 2000) {
      const ids = Array.from({ length: Math.min(2000, TRACKS - from) }, (_, i) => from + i);
      put(
        'Track',
        ids.map((i) => ({
          id: `/db/Track/h${i}`,
          trackID: `H${i}`,
          name: `A track title number ${i}`,
          artist: `Artist ${i % 700}`,
          bpm: 120 + (i % 10),
          duration: 200 + (i % 100),
        })),
      );
      put(
        'TrackPositionMark',
        ids.flatMap((i) =>
          Array.from({ length: CUES }, (_, c) => ({
            id: `/db/TrackPositionMark/h${i}-${c}`,
            trackID: `/db/Track/h${i}`,
            start: c * 16.5,
            num: c,
            type: 'cue',
            color: '#cc0000',
          })),
        ),
      );
    }

    let asked: Array<{ collection: string; options: Record<string, unknown>; date: string | null }> = [];
    const pull = async () => {
      const env = await pullEnv(azure);
      env.user.userCloud = { lastSync: new Date().toISOString(), tracksCount: TRACKS };
      const start = performance.now();
      if (!(await env.service.updateDataFromCloud(`/db/User/${user.id}`))) throw new Error('the pull failed');
      const ms = performance.now() - start;
      const [tracks, marks] = [
        (await env.db.getAll(EntityTypes.TRACK)).length,
        (await env.db.getAll(EntityTypes.TRACK_POSITION_MARK)).length,
      ];
      if (tracks !== TRACKS || marks !== TRACKS * CUES) throw new Error(`pulled ${tracks} tracks, ${marks} marks`);
      asked = env.requests;
      return ms;
    };
    const bare = async () => {
      if (!asked.length) await pull();
      const start = performance.now();
      let rows = 0;
      for (const { collection, options, date } of asked) {
        const res = await viaHost(`forward?to=${encodeURIComponent(`${backend.origin}/app/entitiesByChunks`)}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
          body: JSON.stringify({ collectionName: collection, options, localDate: date, limit: 1000 }),
        });
        const body = (await res.json()) as { entities: number[] };
        rows += (JSON.parse(inflateRawSync(Uint8Array.from(body.entities)).toString('utf8')) as unknown[]).length;
      }
      if (rows < TRACKS * (CUES + 1)) throw new Error(`read ${rows} rows`);
      return performance.now() - start;
    };
    // no warm-up round: a pull of 900,000 rows takes minutes, and the side that goes first turns each round
    const runs = await alternate({ pull, bare }, { rounds: ROUNDS, warmup: 0 });
    console.log(
      `full pull of ${TRACKS} tracks with ${CUES} cues each through the host into the local database, against a ` +
        `bare fetch and inflate of the same ${asked.length} pages: ${pairText(runs.pull, runs.bare)}`,
    );
  } finally {
    forwarding.close();
    await host.close();
    await backend.close();
    rmSync(www, { recursive: true, force: true });
  }
}
