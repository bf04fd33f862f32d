// The zoomed waveform and the tempo of a 20-minute 44.1 kHz stereo MP3, beside FFmpeg decoding the same file to
// nothing in the same run (the goal: points in at most 1.2× that time). Each measurement runs in a child process
// of its own, so its peak memory is its own; printed beside the size of one decoded channel.
import { execFileSync, fork } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { createWaveformPointsService } from '../core/services/waveform/waveform-points';

const SECONDS = 20 * 60;
const ROUNDS = 3;
const CACHE = join(tmpdir(), 'vako-bench-audio');
const SOURCE = join(CACHE, `mix-${SECONDS}s.mp3`);

type Job = 'points' | 'bpm' | 'ffmpeg';
interface Figures {
  ms: number;
  peakMiB: number;
  detail: string;
}

async function measure(job: Job): Promise<Figures> {
  const t0 = performance.now();
  let detail = '';
  if (job === 'ffmpeg') {
    execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-nostdin', '-i', SOURCE, '-f', 'null', '-']);
  } else {
    const musicDir = mkdtempSync(join(tmpdir(), 'vako-bench-music-'));
    const service = createWaveformPointsService({ musicDir, log: (line) => console.error(line) });
    if (job === 'points') {
      const reply = await service.getZoomedWaveData(SOURCE, 'bench1', 44_100);
      detail = `${reply.waveformZoom.length} points, duration ${reply.duration} s`;
    } else {
      detail = `${await service.getBpm(SOURCE, 0)} BPM`;
    }
    await new Promise((r) => setTimeout(r, 100)); // the points file is written without waiting
    rmSync(musicDir, { recursive: true, force: true });
  }
  const ms = performance.now() - t0;
  // FFmpeg's peak is its own child's, not this process's.
  const peakKiB = job === 'ffmpeg' ? 0 : process.resourceUsage().maxRSS;
  return { ms, peakMiB: peakKiB / 1024, detail };
}

function inChild(job: Job): Promise<Figures> {
  return new Promise((resolve, reject) => {
    const child = fork(fileURLToPath(import.meta.url), [job], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    child.once('message', (figures) => resolve(figures as Figures));
    child.once('exit', (code) => (code ? reject(new Error(`${job} exited with ${code}`)) : undefined));
  });
}

async function main() {
  if (!existsSync(SOURCE)) {
    mkdirSync(CACHE, { recursive: true });
    console.log(`making ${SOURCE} (once; kept for later runs)`);
    // Music-like enough for both jobs: a 128-BPM kick under a chord.
    const kick = `aevalsrc='0.6*sin(2*PI*55*t)*exp(-30*mod(t\\,${60 / 128}))':s=44100:d=${SECONDS}`;
    const chord = `sine=frequency=220:duration=${SECONDS},volume=0.2`;
    execFileSync('ffmpeg', [
      ...['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', kick, '-f', 'lavfi', '-i', chord],
      ...['-filter_complex', 'amix=inputs=2:normalize=0,aformat=channel_layouts=stereo'],
      ...['-c:a', 'libmp3lame', '-b:a', '192k', SOURCE],
    ]);
  }
  const oneChannelMiB = (SECONDS * 44_100 * 4) / 1024 / 1024;
  const results: Record<Job, Figures[]> = { ffmpeg: [], points: [], bpm: [] };
  // Alternating rounds, so that a busy moment of the machine falls on every job alike.
  for (let round = 0; round < ROUNDS; round++) {
    for (const job of ['ffmpeg', 'points', 'bpm'] as const) results[job].push(await inChild(job));
  }
  const best = (job: Job) => results[job].reduce((a, b) => (b.ms < a.ms ? b : a));
  const peer = best('ffmpeg').ms;
  console.log(`source: ${SECONDS / 60}-minute 44.1 kHz stereo MP3; best of ${ROUNDS} rounds`);
  console.log(`FFmpeg decode to nothing (peer):  ${peer.toFixed(0)} ms`);
  for (const job of ['points', 'bpm'] as const) {
    const f = best(job);
    const peak = Math.max(...results[job].map((r) => r.peakMiB));
    console.log(
      `${job === 'points' ? 'getZoomedWaveData' : 'getBpm           '}:  ${f.ms.toFixed(0)} ms = ` +
        `${(f.ms / peer).toFixed(2)}× the peer${job === 'points' ? ' (goal ≤ 1.20×)' : ''}; ` +
        `peak RSS ${peak.toFixed(0)} MiB beside one decoded channel of ${oneChannelMiB.toFixed(0)} MiB; ${f.detail}`,
    );
  }
}

const job = process.argv[2] as Job | undefined;
if (job) {
  measure(job).then(
    (figures) => process.send!(figures, () => process.exit(0)),
    (err) => (console.error(err), process.exit(1)),
  );
} else {
  main().catch((err) => (console.error(err), process.exit(1)));
}
