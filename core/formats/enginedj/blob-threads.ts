// The tracks' performance blobs, made in worker threads while the writer writes the rows before them: deflating four
// blobs a track is most of an export's work, and the writes wait for nothing else. A job is a run of tracks with
// what their blobs are made of; its answer is the rows' values in order and the lines to log. A thread
// that cannot start or ends leaves its jobs, and every later one, to this thread, so the rows are the same.
import { parentPort } from 'node:worker_threads';
import { errorText } from '../../../common/error-text';
import { jobThread, threadsFor as threadsOf, type JobReply } from '../../processes/job-threads';
import type { ChildEntry } from '../../processes/run-child';
import { getPerformanceDataValues } from './blobs/performance-data';
import type { EnginePosMark, EngineTempo, EngineTrack } from './types';
import { waveformReader } from './waveform-files';

// more threads than this only wait on the inserts
const MOST_THREADS = 4;

export interface BlobJob {
  tracks: EngineTrack[];
  /** Each track's marks and tempos, by its place in `tracks`. */
  marks: (readonly EnginePosMark[] | undefined)[];
  tempos: (readonly EngineTempo[] | undefined)[];
  /** Each track's waveform file, by its place in `tracks`. */
  waveforms: (string | undefined)[];
  /** The overview the database holds for each track, kept where there is one. */
  stored: (Uint8Array | null | undefined)[];
  colourMap: [string, number][];
  isMemToHot: boolean;
}

/** A track's loops, quickCues, beatData and overviewWaveFormData. */
export const BLOBS = 4;

export interface BlobAnswer {
  /** The blobs of every track, one after the other. */
  blobs: (Uint8Array | null)[];
  logs: string[];
}

/** A job's answer, the same in a thread or here. */
export function encodeJob(job: BlobJob): BlobAnswer {
  const logs: string[] = [];
  const byId = <T>(list: readonly T[]) => new Map(job.tracks.map((t, i) => [t.id, list[i]]));
  const sources = {
    posMarks: byId(job.marks.map((m) => m ?? [])),
    tempos: byId(job.tempos.map((t) => t ?? [])),
    waveforms: waveformReader(byId(job.waveforms) as Map<string, string>),
    // a track's stored overview under its place in the job
    existing: new Map(job.stored.map((blob, i) => [i, { trackId: i, overviewWaveFormData: blob ?? null }])),
    colourMap: new Map(job.colourMap),
    isMemToHot: job.isMemToHot,
    log: (line: string) => void logs.push(line),
  };
  const blobs: (Uint8Array | null)[] = [];
  job.tracks.forEach((track, i) => {
    // an update's values are the four blobs, the stored overview kept
    blobs.push(...(getPerformanceDataValues({ ...track, dbTrackId: i }, true, sources) as (Uint8Array | null)[]));
  });
  return { blobs, logs };
}

/** How many threads a run of `jobs` jobs gets. */
export const threadsFor = (jobs: number) => threadsOf(jobs, MOST_THREADS);

/**
 * Encodes jobs in `threads` threads, each job given to the next thread in turn; a job whose thread fails is made
 * here (and logged once), as is every job once no thread is left. Nothing here rejects; after `end` the jobs still
 * waiting answer nothing.
 */
export function createBlobEncoder(entry: ChildEntry, threads: number, log: (line: string) => void) {
  const pool = Array.from({ length: threads }, () => jobThread<BlobJob, BlobAnswer>(entry, 'blob'));
  let turn = 0;
  let told = false;
  let ended = false;
  const here = (job: BlobJob, error?: unknown) => {
    if (error !== undefined && !told) {
      told = true;
      log(`Engine DJ: the performance data is made in the writer itself: ${errorText(error)}`);
    }
    return encodeJob(job);
  };
  return {
    threads,
    async encode(job: BlobJob): Promise<BlobAnswer> {
      const live = pool.filter((t) => !t.failed);
      if (live.length === 0) return here(job);
      const thread = live[turn++ % live.length];
      try {
        return await thread.run(job);
      } catch (err) {
        // a run that ended (a stop) waits for none of its jobs
        return ended ? { blobs: [], logs: [] } : here(job, err);
      }
    },
    end() {
      ended = true;
      for (const thread of pool) thread.end();
    },
  };
}

/** The thread's side: one answer per job, a failure included. */
export function serveBlobJobs(): void {
  const port = parentPort;
  if (!port) throw new Error('the blob encoder runs in a worker thread');
  port.on('message', ({ id, job }: { id: number; job: BlobJob }) => {
    try {
      port.postMessage({ id, ok: true, answer: encodeJob(job) } satisfies JobReply<BlobAnswer>);
    } catch (err) {
      port.postMessage({ id, ok: false, error: errorText(err) } satisfies JobReply<BlobAnswer>);
    }
  });
}

export type BlobEncoder = ReturnType<typeof createBlobEncoder>;
