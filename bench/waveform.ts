// The zoomed waveform and the tempo of a 20-minute 44.1 kHz stereo MP3, beside FFmpeg decoding the same file to
// nothing in the same run (the goal: points in at most 1.2× that time), and beside the fair floor: the same
// decode the points are cut from, read through the pipe and dropped. A lower bound beside it: that same decode
// written by FFmpeg to /dev/null, with no reader at all, which tells FFmpeg's own output work from the read. A long
// track's points come from two decodes at once (the second from the middle); the same points from one decode are
// printed beside them, with the CPU time of each job (the process and the FFmpeg children it waited for), so the
// second decode's cost shows as well as its gain. Each measurement runs in a child process
// of its own, so its peak memory is its own; printed beside the size of one decoded channel. Rounds alternate the
// jobs, the first job turning from round to round; each round's ratio is taken within the round, and the median and
// spread of those ratios are printed.
// Two generated files: `VAKO_BENCH_AUDIO=tune` (the default, to tune on) and `report` (another tempo and tone,
// for the figures reported).
import { execFileSync, fork } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { DECODE_RATE, decodeFrames, ffmpegArguments } from '../core/services/stream/decode-buffer';
import { createWaveformPointsService } from '../core/services/waveform/waveform-points';
import { ratioOf, spreadOf } from './support/timing';

const SECONDS = 20 * 60;
const ROUNDS = Number(process.env.VAKO_BENCH_ROUNDS) || 5;
const CACHE = join(tmpdir(), 'vako-bench-audio');
const AUDIO = process.env.VAKO_BENCH_AUDIO === 'report' ? { bpm: 140, hz: 330 } : { bpm: 128, hz: 220 };
const SOURCE = join(CACHE, AUDIO.bpm === 128 ? `mix-${SECONDS}s.mp3` : `mix-${SECONDS}s-${AUDIO.bpm}.mp3`);

type Job = 'points' | 'one' | 'bpm' | 'ffmpeg' | 'unread' | 'pipe';
const JOBS: Job[] = ['ffmpeg', 'unread', 'pipe', 'points', 'one', 'bpm'];
interface Figures {
  ms: number;
  cpuMs: number;
  peakMiB: number;
  detail: string;
}

/** CPU time of this process and of the children it has waited for, in ms (Linux; 0 elsewhere). */
function cpuMs(): number {
  try {
    // The fields after the command's name: utime, stime, cutime and cstime are the 12th to 15th, in clock ticks.
    const fields = readFileSync('/proc/self/stat', 'utf8').split(') ')[1].split(' ');
    return [11, 12, 13, 14].reduce((sum, i) => sum + Number(fields[i]), 0) * 10;
  } catch {
    return 0;
  }
}

async function measure(job: Job): Promise<Figures> {
  const cpu0 = cpuMs();
  const t0 = performance.now();
  let detail = '';
  if (job === 'ffmpeg') {
    execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-nostdin', '-i', SOURCE, '-f', 'null', '-']);
  } else if (job === 'unread') {
    const args = ffmpegArguments(SOURCE, DECODE_RATE, undefined, 'first').slice(0, -1);
    execFileSync('ffmpeg', [...args, '-loglevel', 'error', '-y', '/dev/null']);
  } else if (job === 'pipe') {
    // The fair floor: the decode the points are cut from, read through the pipe here and dropped.
    await decodeFrames(SOURCE, () => {}, { channel: 'first' });
  } else {
    const musicDir = mkdtempSync(join(tmpdir(), 'vako-bench-music-'));
    const splitSeconds = job === 'one' ? Infinity : undefined;
    const service = createWaveformPointsService({ musicDir, log: (line) => console.error(line), splitSeconds });
    if (job === 'points' || job === 'one') {
      const reply = await service.getZoomedWaveData(SOURCE, 'bench1', 44_100);
      detail = `${reply.waveformZoom.length} points, duration ${reply.duration} s`;
    } else {
      detail = `${await service.getBpm(SOURCE, 0)} BPM`;
    }
    // The reply is the caller's wait; the points file is written after it, without waiting, so the clock stops here.
    const ms = performance.now() - t0;
    // A stopped FFmpeg is waited for by now; the CPU of the points file's write, after the reply, is not counted.
    const cpu = cpuMs() - cpu0;
    await new Promise((r) => setTimeout(r, 100));
    rmSync(musicDir, { recursive: true, force: true });
    return { ms, cpuMs: cpu, peakMiB: process.resourceUsage().maxRSS / 1024, detail };
  }
  const ms = performance.now() - t0;
  // FFmpeg's peak is its own child's, not this process's.
  return { ms, cpuMs: cpuMs() - cpu0, peakMiB: 0, detail };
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
    const kick = `aevalsrc='0.6*sin(2*PI*55*t)*exp(-30*mod(t\\,${60 / AUDIO.bpm}))':s=44100:d=${SECONDS}`;
    const chord = `sine=frequency=${AUDIO.hz}:duration=${SECONDS},volume=0.2`;
    execFileSync('ffmpeg', [
      ...['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', kick, '-f', 'lavfi', '-i', chord],
      ...['-filter_complex', 'amix=inputs=2:normalize=0,aformat=channel_layouts=stereo'],
      ...['-c:a', 'libmp3lame', '-b:a', '192k', SOURCE],
    ]);
  }
  const oneChannelMiB = (SECONDS * 44_100 * 4) / 1024 / 1024;
  const results = Object.fromEntries(JOBS.map((job) => [job, [] as Figures[]])) as Record<Job, Figures[]>;
  // Alternating rounds, so that a busy moment of the machine falls on every job alike.
  for (let round = 0; round < ROUNDS; round++) {
    for (let i = 0; i < JOBS.length; i++) {
      const job = JOBS[(round + i) % JOBS.length];
      results[job].push(await inChild(job));
    }
  }
  const cpu = (job: Job) => `CPU ${(spreadOf(results[job].map((f) => f.cpuMs)).median / 1000).toFixed(2)} s`;
  const peerMs = results.ffmpeg.map((f) => f.ms);
  console.log(`source: ${SOURCE} (${SECONDS / 60}-minute 44.1 kHz stereo MP3); ${ROUNDS} alternating rounds`);
  console.log(`FFmpeg decode to nothing (peer):  median ${spreadOf(peerMs).median.toFixed(0)} ms, ${cpu('ffmpeg')}`);
  const unreadMs = results.unread.map((f) => f.ms);
  const unreadRatio = ratioOf(unreadMs, peerMs);
  console.log(
    `the same decode, unread (bound): median ${spreadOf(unreadMs).median.toFixed(0)} ms, ` +
      `${unreadRatio.median.toFixed(2)}× the peer (spread ${unreadRatio.low.toFixed(2)}-${unreadRatio.high.toFixed(2)}), ${cpu('unread')}`,
  );
  const pipeMs = results.pipe.map((f) => f.ms);
  const pipeRatio = ratioOf(pipeMs, peerMs);
  console.log(
    `the same decode read here (floor): median ${spreadOf(pipeMs).median.toFixed(0)} ms, ` +
      `${pipeRatio.median.toFixed(2)}× the peer (spread ${pipeRatio.low.toFixed(2)}-${pipeRatio.high.toFixed(2)}), ${cpu('pipe')}`,
  );
  const names = { points: 'getZoomedWaveData', one: 'the same, one decode', bpm: 'getBpm' };
  for (const job of ['points', 'one', 'bpm'] as const) {
    const ms = results[job].map((f) => f.ms);
    const ratio = ratioOf(ms, peerMs);
    const peak = Math.max(...results[job].map((r) => r.peakMiB));
    console.log(
      `${names[job]}:  median ${spreadOf(ms).median.toFixed(0)} ms, ` +
        `${ratio.median.toFixed(2)}× the peer (spread ${ratio.low.toFixed(2)}-${ratio.high.toFixed(2)})${job === 'points' ? ' (goal ≤ 1.20×)' : ''}, ${cpu(job)}; ` +
        `peak RSS ${peak.toFixed(0)} MiB beside one decoded channel of ${oneChannelMiB.toFixed(0)} MiB; ${results[job][0].detail}`,
    );
    if (job !== 'bpm') {
      const floor = ratioOf(ms, pipeMs);
      console.log(
        `${names[job]} to the floor: ${floor.median.toFixed(2)}× (spread ${floor.low.toFixed(2)}-${floor.high.toFixed(2)})`,
      );
    }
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
