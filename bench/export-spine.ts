// The export spine at library scale: a 100,000-track library's database payload (4 marks and 2 tempos a track)
// staged in chunks over the real bridge (the host checks every record) and taken whole by a host writer stub,
// which answers "done", beside JSON.stringify of the same records in the same run; then the export file write of 100 MB of text (temporary
// file, flush, rename) beside a plain fs.writeFile of the same bytes. Each pair in alternating rounds (median and
// spread; VAKO_BENCH_ROUNDS), with the highest peak memory of each side.
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHANNEL_TYPES } from '../common/channels';
import { stageContent, type ExportContent } from '../common/export/export-content';
import { contentStage } from '../core/services/export/content-stage';
import { writeFileAtomic } from '../core/utils/atomic-write';
import { runPageScript } from '../host/bridge/page-harness';
import type { VakoBridgeLike } from '../host/bridge/page-harness-types';
import { pageScriptSource } from '../host/bridge/page-script';
import { startTestHost } from '../host/bridge/test-host';
import { BridgeClient } from '../ui/app/bridge-client';
import { mb, peakSide } from './support/peaks';
import { alternate, pairText } from './support/timing';
import type { VakoBridge } from '../ui/app/host-bridge';

const TRACKS = 100_000;
const PLAYLISTS = 200;
const TEXT_MB = 100;
/**
 * Unset, non-numeric or zero gives 5 rounds.
 */
const ROUNDS = Number(process.env.VAKO_BENCH_ROUNDS) || 5;

const measured = (work: () => Promise<unknown>) => peakSide(work);

/**
 * Every value comes from the index and none from a random source, so each run sends the same
 * records. The text is plain ASCII, which makes the length of its JSON equal to its size in bytes.
 */
function library(): ExportContent {
  const now = new Date('2026-01-01T00:00:00Z');
  const tracks = Array.from({ length: TRACKS }, (_, i) => ({
    id: `/db/Track/${i.toString(16).padStart(8, '0')}-0000-4000-8000-000000000000`,
    trackID: `T${i.toString().padStart(9, '0')}`,
    name: `Track name ${i}`,
    artist: `Artist ${i % 997}`,
    album: `Album ${i % 503}`,
    genre: ['House', 'Techno', 'Disco', 'Drum & Bass'][i % 4],
    comments: 'ripped from vinyl',
    tonality: '8A',
    color: [i % 256, (i * 7) % 256, (i * 13) % 256],
    averageBpm: 118 + (i % 20) + 0.25,
    duration: 180 + (i % 240) + 0.5,
    bitRate: 320,
    sampleRate: 44100,
    size: 9_000_000 + i,
    rating: (i % 11) / 2,
    dateAdded: now,
    kind: 'MP3',
    filePath: `/Users/dj/Music/Library/${i % 100}/Artist ${i % 997} - Track name ${i}.mp3`,
  }));
  const playlists = Array.from({ length: PLAYLISTS }, (_, p) => ({
    id: `/db/Playlist/${p}`,
    name: `Playlist ${p}`,
    folderID: 'root',
    order: p,
  }));
  // Deals the tracks out in turn, 500 to a playlist: track 205 goes to playlist 5. `order` is the
  // index in the whole library, so within one playlist it rises in steps of 200.
  const playlistTracks = tracks.map((t, i) => ({
    playlistID: `/db/Playlist/${i % PLAYLISTS}`,
    trackID: t.id,
    order: i,
  }));
  // Marks start at 10, 26.5, 43 and 59.5 seconds, inside even the shortest track of 180.5. Only
  // the last has a length; on the others `len` is undefined, and JSON.stringify leaves such a key
  // out.
  const posMarks = tracks.flatMap((t) =>
    [0, 1, 2, 3].map((num) => ({
      trackID: t.id,
      num,
      start: 10 + num * 16.5,
      type: num === 3 ? 5 : 0,
      len: num === 3 ? 8 : undefined,
    })),
  );
  // Both markers repeat the track's own tempo, at 0 and 60 seconds: 118.25 for track 0.
  const tempos = tracks.flatMap((t) =>
    [0, 1].map((n) => ({ trackID: t.id, inizio: n * 60, bpm: t.averageBpm, battito: 1 })),
  );
  return { tracks, playlists, folders: [], playlistTracks, posMarks, tempos };
}

/**
 * Wires a page-side client to a real test host in this process, then times `send` against
 * JSON.stringify. The library is made once, before any round, so neither side pays for it.
 */
async function payload(): Promise<void> {
  const content = library();
  console.log(
    `payload: ${TRACKS} tracks, ${content.posMarks!.length} marks, ${content.tempos!.length} tempos, ${PLAYLISTS} playlists`,
  );
  // Only the length is kept, so the large text can be freed after each round.
  let json = 0;
  const stringify = measured(async () => {
    json = JSON.stringify(content).length;
  });
  const host = await startTestHost();
  try {
    // Running the page script puts `vakoBridge` on the window, and the client below sends its
    // requests through that.
    const { window } = runPageScript(pageScriptSource(CHANNEL_TYPES), {
      WebSocket: host.PageSocket,
      base: host.server.base,
    });
    const bridge = window.vakoBridge as VakoBridgeLike;
    const client = new BridgeClient({ bridge: bridge as unknown as VakoBridge });
    const { FILE_STORAGE: FS } = CHANNEL_TYPES;
    let received = 0;
    // Both handlers must be registered before `send` runs. The first collects the pieces under
    // their stage id; the second takes them by `ref.staged` and notes the number of tracks, which
    // the check in `staged` relies on.
    host.bridge.registry.handle(FS.EXPORT.STAGE_CONTENT, (id, field, records) => contentStage.add(id, field, records));
    host.bridge.registry.handle(FS.WRITE_ENGINE_DJ_DB, (_path, ref) => {
      received = contentStage.take(ref.staged).tracks.length;
      return 'done';
    });
    // The answer does not matter, so a failure becomes 0. Waiting for it keeps the cost of
    // connecting out of the first round.
    await client.request(FS.GET_CPU_USAGE).catch(() => 0); // the connection is up
    let round = 0;
    const send = async () => {
      // The counter gives each send a stage id of its own (bench0stage, then bench1stage), so
      // pieces of different rounds never mix.
      const ref = await stageContent(content, `bench${round++}stage`, (id, field, records) =>
        client.request(FS.EXPORT.STAGE_CONTENT, id, field, [...records] as Record<string, unknown>[]),
      );
      return client.request(FS.WRITE_ENGINE_DJ_DB, '/e/m.db', ref, false, false, false, false, false, false);
    };
    // A round counts only if the stub answered and saw all 100,000 tracks; otherwise the whole run
    // stops, as a time for a partial payload would mean nothing.
    const staged = measured(async () => {
      if ((await send()) !== 'done' || received !== TRACKS) throw new Error('the writer stub did not get the payload');
    });
    const runs = await alternate({ staged: staged.run, json: stringify.run }, { rounds: ROUNDS });
    console.log(`payload as one JSON text: ${mb(json)} (one bridge frame may hold 64 MB)`);
    console.log('payload staged over the bridge, taken by a host writer stub, against JSON.stringify of the payload:');
    console.log(`  ${pairText(runs.staged, runs.json)}`);
    console.log(`  staged ${staged.peaks()}; JSON.stringify ${stringify.peaks()}`);
  } finally {
    // Closes the host even when a round throws.
    await host.close();
  }
}

/**
 * Times three writes of the same text, each to its own path, so that no side touches another's
 * file.
 */
async function files(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'vako-bench-export-'));
  try {
    const line = '#EXTINF:215.4,Artist - Title\n/Users/dj/Music/Library/Artist - Title of the track.mp3\n';
    // Rounded up, so the text is never under 100 MB: the 85-character line is repeated 1,233,619
    // times, giving 104,857,615 bytes.
    const text = line.repeat(Math.ceil((TEXT_MB * 1024 * 1024) / line.length));
    console.log(`text: ${mb(Buffer.byteLength(text))}`);
    const atomicPath = join(dir, 'atomic.m3u');
    const replacedPath = join(dir, 'replaced.m3u');
    const plain = measured(() => writeFile(join(dir, 'plain.m3u'), text, 'utf8'));
    const atomic = measured(() => writeFileAtomic(atomicPath, text));
    const replace = measured(() => writeFileAtomic(replacedPath, text));
    const runs = await alternate(
      {
        plain: plain.run,
        atomic: () => {
          // Without this, every round after the first would replace a file and measure the same
          // case as `replace`. It stands outside `atomic.run`, whose measured work is the write
          // alone.
          rmSync(atomicPath, { force: true });
          return atomic.run();
        },
        // over a file that is there
        replace: () => {
          // Needed only when no file is there yet; later rounds replace the result of the one
          // before.
          if (!existsSync(replacedPath)) writeFileSync(replacedPath, text);
          return replace.run();
        },
      },
      { rounds: ROUNDS },
    );
    console.log('against fs.writeFile (no flush):');
    console.log(`  writeFile: temporary file, flush to disk, rename  ${pairText(runs.atomic, runs.plain)}`);
    console.log(`  writeFile over the file it replaces               ${pairText(runs.replace, runs.plain)}`);
    console.log(`  fs.writeFile ${plain.peaks()}; new ${atomic.peaks()}; replacing ${replace.peaks()}`);
  } finally {
    // Removes the three large files even when a write fails.
    rmSync(dir, { recursive: true, force: true });
  }
}

// One after the other, so that the two benchmarks do not compete for time or memory. If the first
// throws, the second does not run.
await payload();
await files();
