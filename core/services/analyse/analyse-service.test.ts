/*
 * Runs the analysis pool in one process against fake children, a fake page and a fake notice
 * registry. Each test queues tracks, lets pending promises run with `settle`, then plays the
 * page's part by sending notices through `tell`. A slot takes its next track only after the notice
 * for its current one, so the order of `tell` and `settle` decides what has started. What the page
 * is told is collected in a journal, and counters show how many children were started, how many
 * still live and how many listeners remain.
 */
import { describe, expect, it } from 'vitest';
import type { AnalysisReply, AnalysisTrack } from '../../../common/analysis';
import { CHANNEL_TYPES } from '../../../common/channels';
import type { AnalysisChild, ChildAnswer } from './analysis-child';
import { createAnalyseService } from './analyse-service';

const { RESULT_SAVED, ERROR_ACKNOWLEDGED } = CHANNEL_TYPES.ANALYSIS;
const tracks = (n: number): AnalysisTrack[] =>
  Array.from({ length: n }, (_, i) => ({ trackID: `t${i}`, filePath: `/music/t${i}.mp3` }));
/**
 * A zero timer fires only after the promise callbacks already queued have run, and the fakes
 * answer without real waiting, so one call carries the pool to its next wait for a notice.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** A pool over fake children that answer as `answer` says; the journal records what the page is told. */
function setup(answer: (trackID: string) => ChildAnswer = (id) => ({ result: { trackID: id, filePath: '' } })) {
  const journal: string[] = [];
  const failed: string[] = [];
  const listeners = new Map<string, Set<(id: string) => void>>();
  let children = 0;
  let alive = 0;
  const service = createAnalyseService({
    registry: {
      listen: ((channel: string, fn: (id: string) => void) => {
        const set = listeners.get(channel) ?? new Set();
        // `Set.add` returns the set itself, so this adds the listener and stores the set in one
        // step.
        listeners.set(channel, set.add(fn));
        return () => set.delete(fn);
      }) as never,
    },
    sendAction: ((_channel: string, action: string, params?: unknown[]) => {
      const first = params?.[0] as { trackID?: string } | string | number | undefined;
      // A journal line is the action and its first parameter, with a track shortened to its ID:
      // `saveTrackToDbFromHost t0`, `addTrackAnalyseProcess 3`, or the action alone when there is
      // no parameter.
      journal.push(`${action}${first === undefined ? '' : ` ${typeof first === 'object' ? first.trackID : first}`}`);
      return true;
    }) as never,
    logger: { logFailedTracks: (line) => failed.push(line) },
    settingsMirror: { ENV: {}, ENV_FILTERS: {} } as never,
    musicDir: '/music',
    makeArtworkFolder: async () => {},
    log: () => {},
    startChild: (): AnalysisChild => {
      children += 1;
      alive += 1;
      let ended = false;
      return {
        // A child that has been ended answers as lost, so work given to it by mistake would show
        // up as a failure.
        ask: async (job) => (ended ? { error: 'ended', lost: true } : answer(job.track.trackID)),
        end: () => {
          // Counted down on the first call only, so ending a child twice cannot make `alive` too
          // low.
          if (!ended) alive -= 1;
          ended = true;
        },
      };
    },
  });
  const tell = (channel: string, id: string) => listeners.get(channel)?.forEach((fn) => fn(id));
  return {
    service,
    journal,
    failed,
    tell,
    // Counts every start and never falls, unlike `alive`; a replaced child therefore adds one
    // here.
    children: () => children,
    alive: () => alive,
    listening: () => [...listeners.values()].reduce((n, s) => n + s.size, 0),
  };
}

describe('analysis pool', () => {
  it('runs 3 tracks with 8 workers in 3 children, each next track only after the saved notice', async () => {
    const pool = setup();
    await pool.service.analyseTracks(tracks(3), { workersCount: 8 });
    await settle();
    // Three tracks fill only three of the eight allowed slots.
    expect(pool.children()).toBe(3);
    expect(pool.journal[0]).toBe('addTrackAnalyseProcess 3');
    expect(pool.journal.filter((l) => l.startsWith('saveTrackToDbFromHost'))).toHaveLength(3);
    for (const id of ['t0', 't1', 't2']) pool.tell(RESULT_SAVED, id);
    await settle();
    expect(pool.journal.at(-1)).toBe('_clearPosMarksAndtempos');
    expect([pool.alive(), pool.listening()]).toEqual([0, 0]);
  });

  it('runs 5 tracks with 2 workers in 2 children, ignoring notices for other tracks', async () => {
    const pool = setup();
    await pool.service.analyseTracks(tracks(5), { workersCount: 2 });
    await settle();
    expect(pool.children()).toBe(2);
    const saved = () => pool.journal.filter((l) => l.startsWith('saveTrackToDbFromHost')).length;
    // Both slots now wait for their notices, so t2 to t4 stay queued although two answers are in.
    expect(saved()).toBe(2);
    pool.tell(RESULT_SAVED, 'nobody');
    pool.tell(RESULT_SAVED, 't4'); // not started yet
    await settle();
    expect(saved()).toBe(2);
    for (const id of ['t0', 't1']) pool.tell(RESULT_SAVED, id);
    await settle();
    expect(saved()).toBe(4);
    for (const id of ['t2', 't3']) pool.tell(RESULT_SAVED, id);
    await settle();
    pool.tell(RESULT_SAVED, 't4');
    await settle();
    expect(pool.journal.filter((l) => l.startsWith('setTrackAnalysisToStartById'))).toHaveLength(5);
    expect(pool.journal.at(-1)).toBe('_clearPosMarksAndtempos');
  });

  it('starts nothing for no tracks, and queues a track sent twice once', async () => {
    const pool = setup();
    await pool.service.analyseTracks([], { workersCount: 4 });
    expect([pool.children(), pool.journal]).toEqual([0, []]);
    // The ID comes twice in one call and again in a second call while t0 is still unfinished; the
    // journal must show a single start and save.
    await pool.service.analyseTracks([...tracks(1), ...tracks(1)], { workersCount: 4 });
    await pool.service.analyseTracks(tracks(1), { workersCount: 4 });
    await settle();
    expect(pool.journal).toEqual([
      'addTrackAnalyseProcess 1',
      'setTrackAnalysisToStartById t0',
      'saveTrackToDbFromHost t0',
    ]);
  });

  it('reports a failing and a crashing track, replaces the crashed child and goes on', async () => {
    // One case per outcome: t0 fails but its child lives on, t1 takes its child down, t2 is
    // excluded, and t3, absent here, gets the default result.
    const answers: Record<string, ChildAnswer> = {
      t0: { error: 'Too large' },
      t1: { error: 'the child ended (SIGSEGV)', lost: true },
      t2: { excluded: 'Too short' } satisfies AnalysisReply,
    };
    const pool = setup((id) => answers[id] ?? { result: { trackID: id, filePath: '' } });
    await pool.service.analyseTracks(tracks(4), { workersCount: 1 });
    for (const id of ['t0', 't1', 't2', 't3']) {
      await settle();
      // Failed and excluded tracks are released by the error notice, only the analysed t3 by the
      // saved one. With one worker, a missing notice would stop the run at that track.
      pool.tell(id === 't3' ? RESULT_SAVED : ERROR_ACKNOWLEDGED, id);
    }
    await settle();
    expect(pool.journal.filter((l) => l.startsWith('handleAnalyzedTrackError'))).toEqual([
      'handleAnalyzedTrackError t0',
      'handleAnalyzedTrackError t1',
      'handleAnalyzedTrackError t2',
    ]);
    // The excluded t2 is reported to the page like an error but leaves no line in the failure log.
    expect(pool.failed).toEqual([
      'Failed to Analyse: t0.mp3 (Too large)',
      'Failed to Analyse: t1.mp3 (the child ended (SIGSEGV))',
    ]);
    // The first child plus one replacement after t1; the plain error of t0 costs no child.
    expect(pool.children()).toBe(2);
    expect(pool.journal.at(-1)).toBe('_clearPosMarksAndtempos');
  });

  it('deleteAllProcesses ends every slot, stops listening and answers how many there were', async () => {
    const pool = setup();
    await pool.service.analyseTracks(tracks(6), { workersCount: 4 });
    await settle();
    // Six tracks on four workers: four slots are busy and two tracks are still queued, and only
    // the slots are counted.
    expect(pool.service.deleteAllProcesses()).toBe(4);
    expect([pool.alive(), pool.listening()]).toEqual([0, 0]);
    expect(pool.journal.at(-1)).toBe('_clearPosMarksAndtempos');
    // A late notice for a track that was running must not wake the ended pool.
    pool.tell(RESULT_SAVED, 't0');
    await settle();
    expect(pool.children()).toBe(4); // the queue was dropped: nothing more starts
    expect(pool.service.deleteAllProcesses()).toBe(0);
  });
});
