// The analysis files of new tracks under the library's "share/PIONEER/USBANLZ": queued while the track rows are
// made, composed and written after the playlist pass by a few write children side by side. Existing files stay.
import { existsSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { childRunner, isChildFailure, type ChildEntries } from '../../../processes/run-child';
import { composeAnalysisFiles } from '../utils/anlz/compose';
import { loadWaveform } from '../utils/waveform-file';
import type { DatJob, RbPosMark, RbTempo, RbTrack } from './types';
import type { RbWriter } from './writer';

const round3 = (n: number) => Math.round(n * 1000) / 1000;
const positive = (n: unknown) => round3(Math.max(0, typeof n === 'number' && Number.isFinite(n) ? n : 0));

/** Queues the track's analysis-file job and answers the path relative to the analysis root. */
export function getBeatgridDatPath(
  w: RbWriter,
  uuid: string,
  track: RbTrack,
  sortedTempos: RbTempo[],
  marks: RbPosMark[],
): string {
  let tempos = sortedTempos.map((t) => ({ ...t }));
  if (track.beatgridStart)
    tempos = [{ trackID: track.trackID ?? '', inizio: track.beatgridStart, bpm: track.averageBpm ?? 0 }];
  const shift = track.kind === 'MP3' && track.beatShift1 ? track.beatShift1 : 0;
  for (const tempo of tempos) tempo.inizio = positive((tempo.inizio ?? 0) - shift);
  for (const mark of marks) mark.start = positive((mark.start ?? 0) - shift);
  const sep = w.platform === 'win32' ? '\\' : '/';
  const relative = ['', 'PIONEER', 'USBANLZ', uuid.slice(0, 3), uuid.slice(3), 'ANLZ0000.DAT'].join(sep);
  const root = w.state.analysisRoot;
  w.state.DATFilesToAdd.push({ tempos, datPath: `${root}${relative}`, track, marks });
  return relative;
}

/** The DAT, EXT and 2EX bytes of one track, none for a file that exists or could not be composed. */
export async function exportDATforTrack(
  job: DatJob,
  waveformDir: string,
  log: (line: string) => void,
): Promise<[string[], (Uint8Array | null)[]]> {
  const paths = [job.datPath, job.datPath.replace('.DAT', '.EXT'), job.datPath.replace('.DAT', '.2EX')];
  const samples = job.track.trackID ? await loadWaveform(join(waveformDir, `${job.track.trackID}.txt`)) : [];
  const marks = [...job.marks].sort((a, b) => (a.num ?? -1) - (b.num ?? -1));
  const asCue = (m: RbPosMark) => ({ ...m, start: m.start ?? 0 });
  const duration = job.track.duration ?? 0;
  const averageBpm = job.track.averageBpm ?? 0;
  const files = composeAnalysisFiles({
    path: job.track.filePath ?? '',
    tempos: job.tempos,
    duration,
    averageBpm,
    samples,
    hotCues: marks.filter((m) => m.num !== -1).map(asCue),
    memoryCues: marks.filter((m) => m.num === -1).map(asCue),
  });
  for (const failure of files.failures) log(`rekordbox: analysis file of ${job.datPath}: ${failure}`);
  const wanted = [
    !existsSync(paths[0]) && duration !== 0 && averageBpm !== 0,
    !existsSync(paths[1]),
    !existsSync(paths[2]),
  ];
  const data = [files.files.DAT, files.files.EXT, files.files['2EX']].map((bytes, i) => (wanted[i] ? bytes : null));
  return [paths, data];
}

/** Tracks a message to a write child: few enough that a progress step of 100 jobs falls on a message's start. */
const JOBS_A_MESSAGE = 25;
/** Write children at work at once: each composes and writes its own tracks' files. */
export const ANALYSIS_WRITERS = Math.max(1, Math.min(4, availableParallelism() - 1));

/** A job as a write child gets it: the track fields the files are made of, nothing else of the track. */
const jobForChild = (job: DatJob): DatJob => ({
  tempos: job.tempos,
  datPath: job.datPath,
  marks: job.marks,
  track: {
    id: job.track.id,
    trackID: job.track.trackID,
    filePath: job.track.filePath,
    duration: job.track.duration,
    averageBpm: job.track.averageBpm,
  },
});

/** What a write child answers for a message of jobs: the failures, each with its DAT path. */
export interface DatJobsReply {
  error: false | string;
  failures?: string[];
}

/**
 * The jobs in messages of 25 to a few write children working side by side, each composing and writing the files
 * of its tracks. A failure is logged and the other tracks' files are still made; a child that cannot start ends
 * the run.
 */
export async function addDATFiles(w: RbWriter, children: ChildEntries): Promise<void> {
  const jobs = w.state.DATFilesToAdd;
  if (jobs.length === 0) return;
  const waveformDir = w.state.waveformDir;
  const writers = Array.from({ length: Math.min(ANALYSIS_WRITERS, Math.ceil(jobs.length / JOBS_A_MESSAGE)) }, () =>
    childRunner(children('write-child'), { log: w.log }),
  );
  let next = 0;
  let unstarted: string | undefined;
  const work = async (child: (typeof writers)[number]) => {
    while (next < jobs.length) {
      const at = next;
      next += JOBS_A_MESSAGE;
      if (at % 100 === 0) w.stage(`Writing DAT files...(${Math.round((at / jobs.length) * 100)}%)`);
      const batch = jobs.slice(at, at + JOBS_A_MESSAGE).map(jobForChild);
      const reply = await child.run<DatJobsReply>({ isRB: true, waveformDir, jobs: batch });
      // a child that cannot start at all (an unbuilt one) would leave every track without its files
      if (isChildFailure(reply) && reply.childFailed === 'start') {
        unstarted ??= reply.error;
        next = jobs.length;
        return;
      }
      if (isChildFailure(reply) || reply.error)
        w.log(`rekordbox: analysis files of ${batch[0]!.datPath} and the next ${batch.length - 1}: ${reply.error}`);
      else for (const failure of reply.failures ?? []) w.log(`rekordbox: analysis files of ${failure}`);
    }
  };
  try {
    await Promise.all(writers.map(work));
  } finally {
    for (const child of writers) child.end();
  }
  if (unstarted !== undefined) throw new Error(`the write child could not start: ${unstarted}`);
}
