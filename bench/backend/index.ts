// The backend client's payloads and the host's forwarding.
// 1. Compressing a 1,500-track push and decompressing a 1,000-row page with the page's own functions, against
//    fflate alone on the same bytes (the peer: what the checks and the bounded inflate add).
// 2. A push of 50,000 tracks and a full paged read of them through the host's forwarding against the stand-in
//    backend, against the same requests sent straight to the stand-in in the same run; rounds alternate.
import { performance } from 'node:perf_hooks';
import { request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync, inflateSync, strFromU8, strToU8 } from 'fflate';
import { startBackend } from '../../stand-ins/backend/server';
import { startHostServer } from '../../host/server/http-server';
import { registerForwarding } from '../../host/server/forward-route';
import { AzureService, PAGE_FAILED } from '../../ui/app/backend/azure-service';
import { compressJson, decompressJson } from '../../ui/app/backend/compression';
import { FetchHttpClient } from '../../ui/app/backend/http-client';
import { alternate, pairText } from '../support/timing';

/**
 * The last push is a partial one: 50,000 tracks in pushes of 1,500 make 33 full pushes (49,500
 * tracks) and a 34th of 500.
 */
const TRACKS = 50_000;
const PER_PUSH = 1500;
const ROUNDS = 3;

/**
 * Everything derives from the index, so each run and both sides send the same content. Ids are
 * unique per index, while artists, albums and genres repeat (track 701 has the artist of track 1),
 * which gives deflate repetition to work on.
 */
const track = (i: number) => ({
  track: {
    id: `track-${i}`,
    title: `A track title number ${i}`,
    artist: `Artist ${i % 700}`,
    album: `Album ${i % 300}`,
    genre: ['House', 'Techno', 'Disco'][i % 3],
    bpm: 120 + (i % 10),
    key: `${(i % 12) + 1}A`,
    duration: 300_000 + i,
    filePath: `/home/dj/Music/Artist ${i % 700}/Track ${i}.mp3`,
    createdAt: '2026-01-01T00:00:00.000Z',
  },
  tempos: [{ id: `tempo-${i}`, trackID: `track-${i}`, bpm: 124, position: 0.12 }],
  posMarks: [{ id: `cue-${i}`, trackID: `track-${i}`, position: 32.5, type: 0, color: '#20e4bd' }],
});

/**
 * Both payloads are built and compressed once before the rounds, so that the timed functions share
 * identical input and the printed sizes belong to it.
 */
async function payloadBench() {
  const push = {
    typeRequest: 'Track',
    data: Array.from({ length: PER_PUSH }, (_, i) => track(i)),
    userId: 1,
    lastSync: new Date().toISOString(),
    isBulk: true,
    chunk: { currentChunk: 0, totalChunk: 1 },
  };
  // Rows of a page are the bare track with a sqlID from 1 upwards, without the tempos and cue
  // points a push carries.
  const page = Array.from({ length: 1000 }, (_, i) => ({ ...track(i).track, sqlID: i + 1, user: 1 }));
  const pushBytes = compressJson(push);
  const pageBytes = compressJson(page);
  // The page is decompressed from a plain array of numbers. The fflate side starts from the same
  // array and pays for its own conversion to bytes.
  const pageList = Array.from(pageBytes);
  const runs = await alternate(
    {
      compressPush: () => void compressJson(push),
      decompressPage: () => void decompressJson(pageList),
      fflateCompress: () => void Array.from(deflateSync(strToU8(JSON.stringify(push)))),
      fflateDecompress: () => void JSON.parse(strFromU8(inflateSync(Uint8Array.from(pageList)))),
    },
    { rounds: 15 },
  );
  // The text is plain ASCII, so the string length equals its size in bytes; MB here means a
  // million bytes.
  console.log(
    `payloads: push of ${PER_PUSH} tracks ${(JSON.stringify(push).length / 1e6).toFixed(2)} MB → ${(pushBytes.length / 1e6).toFixed(2)} MB; page of 1000 rows → ${(pageBytes.length / 1e6).toFixed(2)} MB; page code against fflate alone`,
  );
  console.log(`  ${'compressPush'.padEnd(15)} ${pairText(runs.compressPush, runs.fflateCompress)}`);
  console.log(`  ${'decompressPage'.padEnd(15)} ${pairText(runs.decompressPage, runs.fflateDecompress)}`);
}

/**
 * Opens the launch URL's query on the host and keeps only the name=value part of the cookie it
 * sets. The plain request doesn't follow redirects, so the header read is that of the first
 * answer.
 */
function signIn(host: { launchUrl(): string; port: number }) {
  const launch = new URL(host.launchUrl());
  return new Promise<string>((resolve) =>
    request({ host: '127.0.0.1', port: host.port, path: `/${launch.search}` }, (res) =>
      resolve(String(res.headers['set-cookie']).split(';')[0]),
    ).end(),
  );
}

/**
 * Pushes all tracks one request after another, then reads them back page by page. Building each
 * push's tracks falls inside the push time, equally for both sides.
 */
async function syncRound(azure: AzureService) {
  const t0 = performance.now();
  for (let from = 0; from < TRACKS; from += PER_PUSH) {
    const data = Array.from({ length: Math.min(PER_PUSH, TRACKS - from) }, (_, i) => track(from + i));
    if ((await azure.updateByCrudModule('Track', { data }, true)) === false) throw new Error('a push failed');
  }
  const t1 = performance.now();
  let read = 0;
  let after: number | undefined;
  for (;;) {
    // The sqlID of the last row read is the cursor for the next page, and the first request has
    // none. Only an empty page ends the loop, so that closing request counts in the read time.
    const rows = await azure.entitiesPage('Track', after === undefined ? {} : { sqlID: after });
    if (rows === PAGE_FAILED) throw new Error('a page failed');
    if (rows.length === 0) break;
    read += rows.length;
    after = rows[rows.length - 1].sqlID as number;
  }
  // An exact count holds only because each round signs in as a new user who starts with no tracks.
  if (read !== TRACKS) throw new Error(`read ${read} of ${TRACKS} tracks`);
  return { push: t1 - t0, read: performance.now() - t1 };
}

async function forwardingBench() {
  const dir = mkdtempSync(join(tmpdir(), 'vako-bench-backend-'));
  const backend = await startBackend({ file: join(dir, 'backend.sqlite') });
  const host = await startHostServer({ port: 0, wwwRoot: dir, log: () => {}, requestTimeoutMs: 300_000 });
  registerForwarding(host, { origins: new Set([backend.origin]), log: (l) => console.error(l) });
  const cookie = await signIn(host);
  // The random part of the address keeps users distinct, since the forward flag alone would repeat
  // every round.
  const client = (forward: boolean) => {
    const { user, token } = backend.addUser(`bench-${forward}-${Math.random()}@example.test`);
    // Forwarded requests are resolved against the host's base and carry its session cookie. The
    // spread expects headers as a plain object; a Headers instance would spread to nothing.
    const fetchVia: typeof fetch = forward
      ? (input, init) =>
          fetch(new URL(String(input), host.base), {
            ...init,
            headers: { ...(init?.headers as Record<string, string>), cookie },
          })
      : fetch;
    return new AzureService({
      http: new FetchHttpClient({ forward: () => forward, fetch: fetchVia }),
      config: { baseUrl: `${backend.origin}/app/`, websocketUrl: `${backend.origin}/app/` },
      user: {
        current: () => ({ id: `/db/User/${user.id}`, azureId: user.azureId, longID: user.longID }),
        updateLocalUserField: () => {},
      },
      signIn: { idToken: async () => token, isValid: async () => true, renew: async () => {}, forget: async () => {} },
      setLoggedIn: () => {},
      logoutUser: () => {},
      clearDeepLinkToken: () => {},
      logCloudError: () => {},
      checkConnection: async () => true,
    });
  };
  const results = {
    direct: [] as Array<{ push: number; read: number }>,
    forwarded: [] as Array<{ push: number; read: number }>,
  };
  try {
    for (let round = 0; round < ROUNDS; round++) {
      // the side that goes first turns from round to round
      for (const forward of round % 2 ? [true, false] : [false, true])
        results[forward ? 'forwarded' : 'direct'].push(await syncRound(client(forward)));
    }
  } finally {
    // The servers close before their folder is deleted, because the backend's database file lies
    // in it.
    await host.close();
    await backend.close();
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(
    `sync of ${TRACKS} tracks (${Math.ceil(TRACKS / PER_PUSH)} pushes, ${Math.ceil(TRACKS / 1000)} pages), ` +
      `through the host against direct, ${ROUNDS} alternating rounds:`,
  );
  // Both lists gain one entry per round, so equal positions hold the two sides of the same round.
  for (const key of ['push', 'read'] as const)
    console.log(
      `  ${key.padEnd(5)} ${pairText(
        results.forwarded.map((r) => r[key]),
        results.direct.map((r) => r[key]),
      )}`,
    );
}

// Awaited in turn, so the payload timings don't compete with the servers for the processor.
await payloadBench();
await forwardingBench();
