// The analysis files of a USB export, made in worker threads while the run writes the sets before them: reading a
// track's waveform points and composing its three files is most of the analysis step, and the writes wait for
// nothing else. A job is one track; its answer is the track's files, in the same bytes as made here. The random
// bytes of the extended grid are drawn by the run, in track order, so the threads draw nothing. A thread that
// cannot start or ends leaves its jobs, and every later one, to this thread.
import { parentPort } from 'node:worker_threads';
import { errorText } from '../../../../../common/error-text';
import { jobThread, threadsFor as threadsOf, type JobReply } from '../../../../processes/job-threads';
import type { ChildEntry } from '../../../../processes/run-child';
import { loadWaveformPoints, loadWaveformPointsSync } from '../waveform-file';
import { beat2Tag, randomByte, type TempoMarker } from './beat-tags';
import type { PositionMark } from './cue-tags';
import { composeAnalysisFiles, type AnalysisExtension } from './compose';

// the run writes about as fast as three threads compose
const MOST_THREADS = 3;

export interface AnalysisJob {
  path: string;
  tempos: readonly TempoMarker[];
  duration: number;
  averageBpm: number;
  /** The track's waveform points file; none without a track id. */
  waveform: string | null;
  hotCues: readonly PositionMark[];
  memoryCues: readonly PositionMark[];
  /** The extended grid's random bytes, in the order it takes them. */
  randomBytes: readonly number[];
}

export interface AnalysisAnswer {
  files: Record<AnalysisExtension, Uint8Array | null>;
  failures: string[];
  /** How many waveform points the track had, for the log. */
  samples: number;
  /** Why composing failed other than by a value that does not fit (then no file is made). */
  error?: string;
}

/**
 * A job for the track: the random bytes its extended grid takes, drawn here as composing would draw them (none when
 * the grid's values do not fit, as composing then takes none and reports why).
 */
export function analysisJob(track: Omit<AnalysisJob, 'randomBytes'>): AnalysisJob {
  const randomBytes: number[] = [];
  try {
    beat2Tag(track.tempos, track.duration, track.averageBpm, () => {
      const byte = randomByte();
      randomBytes.push(byte);
      return byte;
    });
  } catch {
    // composing meets the same failure
  }
  return { ...track, randomBytes };
}

const NO_FILES = { DAT: null, EXT: null, '2EX': null };

/** A job's answer, the same in a thread or here; it never rejects. */
export async function composeJob(job: AnalysisJob, inThread = false): Promise<AnalysisAnswer> {
  const samples = !job.waveform
    ? []
    : inThread
      ? loadWaveformPointsSync(job.waveform)
      : await loadWaveformPoints(job.waveform);
  let taken = 0;
  try {
    const { files, failures } = composeAnalysisFiles(
      { ...job, samples },
      { random: () => job.randomBytes[taken++] ?? randomByte() },
    );
    return { files, failures, samples: samples.length };
  } catch (err) {
    return { files: NO_FILES, failures: [], samples: samples.length, error: errorText(err) };
  }
}

/** How many threads a run of `jobs` jobs gets. */
export const threadsFor = (jobs: number) => threadsOf(jobs, MOST_THREADS);

/**
 * Composes jobs in `threads` threads, each job given to the next thread in turn; a job whose thread fails is made
 * here (and logged once), as is every job once no thread is left. Nothing here rejects; after `end` the jobs still
 * waiting answer no files.
 */
export function createAnalysisComposer(entry: ChildEntry | null, threads: number, log: (line: string) => void) {
  const pool = entry
    ? Array.from({ length: threads }, () => jobThread<AnalysisJob, AnalysisAnswer>(entry, 'analysis'))
    : [];
  let turn = 0;
  let told = false;
  let ended = false;
  return {
    /** How many threads it started with. */
    threads: pool.length,
    async compose(job: AnalysisJob): Promise<AnalysisAnswer> {
      const live = pool.filter((t) => !t.failed);
      if (live.length === 0) return composeJob(job);
      try {
        return await live[turn++ % live.length]!.run(job);
      } catch (err) {
        // a run that ended (a stop) waits for none of its jobs
        if (ended) return { files: NO_FILES, failures: [], samples: 0 };
        if (!told) {
          told = true;
          log(`writeAnlzData: the analysis files are made in the run itself: ${errorText(err)}`);
        }
        return composeJob(job);
      }
    },
    end() {
      ended = true;
      for (const thread of pool) thread.end();
    },
  };
}

export type AnalysisComposer = ReturnType<typeof createAnalysisComposer>;

const whole = (bytes: Uint8Array | null) =>
  bytes && bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? [bytes.buffer] : [];

/** The thread's side: one answer per job, a failure included; the files' bytes are moved, not copied. */
export function serveAnalysisJobs(): void {
  const port = parentPort;
  if (!port) throw new Error('the analysis files are made in a worker thread');
  port.on('message', ({ id, job }: { id: number; job: AnalysisJob }) => {
    void composeJob(job, true).then((answer) =>
      port.postMessage(
        { id, answer } satisfies JobReply<AnalysisAnswer>,
        Object.values(answer.files).flatMap(whole) as ArrayBuffer[],
      ),
    );
  });
}
