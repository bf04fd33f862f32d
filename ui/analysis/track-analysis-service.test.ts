/*
 * Runs TrackAnalysisService on a fake clock against an in-memory table and recording fakes, and
 * checks how entries enter the queue, reach the host, finish and get cleared away. setup builds
 * the service together with the lists its fakes write to: batches handed to the host, alerts, and
 * calls on the marks. A test awaits init first, then adds or flags tracks and moves the clock by
 * exact amounts, since both the hand-off and the emptying wait for a delay. Host facts, settings
 * and the dialog's answer are pushed in by the test.
 */
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AnalysisOptions, AnalysisTrack, NeedToAnalyse } from '../../common/analysis';
import { QueueFlags } from '../library/constants/enums';
import type { DbRecord } from '../library/db/stamps';
import { TrackAnalysisService, type AnalysableTrack, type AnalysisQueueEntry } from './track-analysis-service';

/** A table that keeps records by id, as the local database does. */
class FakeTable {
  /**
   * A Map keeps insertion order, and setting an existing key leaves it in its place, so getAll
   * returns rows in the order they were added even after updates.
   */
  rows = new Map<string, DbRecord>();
  private next = 1;
  /**
   * Counts the calls, so the emptying test can tell that the map was dropped exactly once.
   */
  forgotMap = 0;
  getAll = async () => [...this.rows.values()];
  bulkAdd = async (_t: string, records: DbRecord[]) =>
    records.map((r) => {
      // A record that brings an id keeps it; others get /db/AnalysisQueue/1, then 2 and so on. The
      // row is a copy, so only the returned row carries the new id, not the caller's object.
      const row = { ...r, id: r.id ?? `/db/AnalysisQueue/${this.next++}` };
      this.rows.set(row.id, row);
      return row;
    });
  /**
   * Keeps the passed object itself under its id; a record that has not yet been given one by
   * bulkAdd would land under the key undefined.
   */
  update = async (_t: string, r: DbRecord) => (this.rows.set(r.id!, r), r);
  bulkDelete = async (_t: string, ids: string[]) => (ids.forEach((id) => this.rows.delete(id)), ids);
  clear = async () => this.rows.clear();
  deleteAnalysisQueueMap = () => void this.forgotMap++;
}

/**
 * With own set, originalDeviceID equals the 'this-device' that setup reports as the running
 * device; otherwise the track belongs to another one.
 */
const track = (trackID: string, own = true): AnalysableTrack => ({
  id: `/db/Track/${trackID}`,
  trackID,
  filePath: `/music/${trackID}.mp3`,
  originalDeviceID: own ? 'this-device' : 'other',
});

function setup(settings: Record<string, unknown> = { workersCount: 4 }) {
  const table = new FakeTable();
  const handed: Array<[AnalysisTrack[], AnalysisOptions]> = [];
  const alerts: string[][] = [];
  const marks: string[] = [];
  // Starts at false, as the core count starts at 0, so the service knows nothing of the host until
  // a test pushes values.
  const isSystemInit$ = new BehaviorSubject(false);
  const cpusCount$ = new BehaviorSubject(0);
  const settings$ = new BehaviorSubject(settings);
  // Writes the count back through settings$, so subscribers see the new value as they would any
  // settings change.
  const setWorkersCount = vi.fn((count: number) => settings$.next({ ...settings$.value, workersCount: count }));
  let dialogAnswer: NeedToAnalyse | null | undefined;
  const service = new TrackAnalysisService({
    db: table,
    entities: {
      // Gives one entry per track passed in, duplicates included, so dropping a repeated trackID
      // is left to the service.
      getAnalysisQueueEntities: async (tracks, flags) =>
        tracks.map((t) => ({
          trackID: t.trackID,
          filePath: t.filePath,
          downloadPath: (t.downloadPath as string) ?? '',
          flag: QueueFlags.None,
          needToAnalyse: flags,
        })),
    },
    host: { analyseTracks: (tracks, options) => void handed.push([tracks, options]) },
    settings: { settings$, isSystemInit$, cpusCount$, setWorkersCount },
    dialogs: {
      alertModal: async (header, message) => void alerts.push([header, message]),
      // Reads dialogAnswer only when the dialog is asked for, so a test has to call answer()
      // before reAnalyseTracks.
      reAnalyseAlertModal: async () => dialogAnswer,
    },
    marks: {
      deletePosMarksByTrackIds: async (ids, localOnly) => void marks.push(`delete ${ids} local=${localOnly}`),
      setUpdateCueCount: (ids) => void marks.push(`count ${ids}`),
    },
    downloads: { getByTrackId: (id) => (id === '/db/Track/dl' ? { downloadPath: '/downloads/dl.mp3' } : null) },
    deviceId: () => 'this-device',
    isStreamingLink: (path) => path.startsWith('https://'),
    log: () => {},
  });
  return {
    service,
    table,
    handed,
    alerts,
    marks,
    isSystemInit$,
    cpusCount$,
    setWorkersCount,
    answer: (flags: NeedToAnalyse | null | undefined) => (dialogAnswer = flags),
  };
}

const flags = (q: AnalysisQueueEntry[]) => q.map((e) => [e.trackID, e.flag]);

// The fake clock must be in place before a service sets its delays, or they would run in real time
// and the advance calls would not move them.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('analysis queue', () => {
  it('queues a trackID given twice or already queued once, and emits on every change', async () => {
    const { service, table } = setup();
    await service.init();
    const seen: number[] = [];
    service.analysisQueue$.subscribe((q) => seen.push(q.length));
    expect(await service.addTrackAnalysisV2([track('a'), track('a'), track('b')])).toHaveLength(2);
    expect(await service.addTrackAnalysisV2([track('b')])).toEqual([]);
    await service.setTrackAnalysisToStartById('a');
    await service.setTrackAnalysisToStartById('a');
    expect(flags(service.analysisQueue)).toEqual([
      ['a', QueueFlags.Started],
      ['b', QueueFlags.None],
    ]);
    // Only lengths are recorded, so a change of flag shows up as a repeated 2.
    expect(seen).toEqual([0, 2, 2, 2]);
    expect(table.rows.size).toBe(2);
  });

  it('init with a list replaces the table; Started waits again, Completed and Fall keep their flag', async () => {
    const { service, table } = setup();
    await table.bulkAdd('', [{ trackID: 'old', filePath: '/o', flag: 0 }]);
    // The index gives each flag its trackID: t0 None, t1 Started, t2 Completed, t3 Fall.
    const items = [QueueFlags.None, QueueFlags.Started, QueueFlags.Completed, QueueFlags.Fall].map((flag, i) => ({
      trackID: `t${i}`,
      filePath: `/t${i}`,
      flag,
    }));
    await service.init(items);
    expect(flags(service.analysisQueue)).toEqual([
      ['t0', QueueFlags.None],
      ['t1', QueueFlags.None],
      ['t2', QueueFlags.Completed],
      ['t3', QueueFlags.Fall],
    ]);
    expect([...table.rows.values()].map((r) => r.trackID)).toEqual(['t0', 't1', 't2', 't3']);
  });

  it('at start hands on the stored tracks never analysed or cut short by a quit, never a failed one', async () => {
    const { service, table, handed } = setup();
    await table.bulkAdd('', [
      { trackID: 'new', filePath: '/new', flag: QueueFlags.None },
      { trackID: 'cut', filePath: '/cut', flag: QueueFlags.Started },
      { trackID: 'unflagged', filePath: '/unflagged' },
      { trackID: 'failed', filePath: '/failed', flag: QueueFlags.Fall },
      { trackID: 'ok', filePath: '/ok', flag: QueueFlags.Completed },
    ]);
    await service.init();
    await vi.advanceTimersByTimeAsync(1000);
    // One batch in table order; the entry stored with no flag at all counts as waiting.
    expect(handed.map(([tracks]) => tracks.map((t) => t.trackID))).toEqual([['new', 'cut', 'unflagged']]);
    expect(flags(service.analysisQueue).slice(3)).toEqual([
      ['failed', QueueFlags.Fall],
      ['ok', QueueFlags.Completed],
    ]);
  });

  it('hands the waiting entries to the host after 1000 ms of quiet, with the options, each once', async () => {
    const { service, handed } = setup({ workersCount: 3, valueForBpmRange: '88-175', keyAnalysisSetting: 1 });
    await service.init();
    await service.addTrackAnalysisV2([track('a')]);
    await vi.advanceTimersByTimeAsync(500);
    await service.addTrackAnalysisV2([track('b')]);
    // The second track restarts the wait: a came at 0 ms and b at 500, so nothing has gone out at
    // 1499 and both go together at 1500. Counted from a, the batch would have left at 1000.
    await vi.advanceTimersByTimeAsync(999);
    expect(handed).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(handed.map(([tracks]) => tracks.map((t) => t.trackID))).toEqual([['a', 'b']]);
    expect(handed[0][1]).toMatchObject({ workersCount: 3, bpmRange: '88-175', keyAnalysisSetting: 1 });
    await service.setTrackAnalysisToStartById('a');
    await vi.advanceTimersByTimeAsync(1000);
    // b still has the flag None here, yet the change to a does not send it to the host a second
    // time.
    expect(handed).toHaveLength(1);
  });

  it('empties itself 2000 ms after every entry is Completed or Fall', async () => {
    const { service, table } = setup();
    await service.init();
    await service.addTrackAnalysisV2([track('a'), track('b')]);
    await service.setTrackAnalysisCompleted('a');
    // Longer than the 2000 ms delay, to show that one finished entry does not start the emptying.
    await vi.advanceTimersByTimeAsync(3000);
    expect(service.analysisQueue).toHaveLength(2); // b still waits
    await service.setTrackAnalysisFall('b');
    await vi.advanceTimersByTimeAsync(1999);
    expect(service.analysisQueue).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    // The entries in memory, the stored rows and the map all go in the same step.
    expect([service.analysisQueue, table.rows.size, table.forgotMap]).toEqual([[], 0, 1]);
  });

  it('sets the default worker count once the host reported 8 cores, and keeps a set value', async () => {
    const unset = setup({ workersCount: null });
    await unset.service.init();
    unset.isSystemInit$.next(true);
    unset.cpusCount$.next(8);
    await vi.advanceTimersByTimeAsync(1000);
    // A null count is taken as unset and 8 cores give 6 workers. The call is made once, although
    // the fake then emits the settings again.
    expect(unset.setWorkersCount.mock.calls).toEqual([[6]]);
    const set = setup({ workersCount: 2 });
    await set.service.init();
    set.isSystemInit$.next(true);
    set.cpusCount$.next(8);
    await vi.advanceTimersByTimeAsync(1000);
    expect(set.setWorkersCount).not.toHaveBeenCalled();
  });
});

describe('reAnalyseTracks', () => {
  // The header follows the number of tracks. In the second case, s belongs to this device but has
  // a streaming link for a path, so it cannot be read here either.
  it.each([
    [[track('x', false)], 'Track not downloaded!'],
    [[track('x', false), { ...track('s'), filePath: 'https://stream/1' }], 'Tracks not downloaded!'],
  ])('alerts when nothing can be read here (%#)', async (tracks, header) => {
    const { service, alerts } = setup();
    await service.init();
    await service.reAnalyseTracks(tracks);
    expect(alerts).toEqual([[header, 'Tracks must be downloaded first to re-analyse on this device.']]);
    expect(service.analysisQueue).toEqual([]);
  });

  it('re-queues own and downloaded tracks, removing their cues local-only for "Replace Cues"', async () => {
    const { service, marks, answer } = setup();
    await service.init();
    await service.addTrackAnalysisV2([track('a')]);
    answer({ positionMarks: true, buildWave: false, excludeMetadata: true });
    // a is already queued and must still appear only once, now marked as a re-analysis. dl comes
    // from another device but has a download, whose path its entry carries; nope has neither and
    // is left out without an alert.
    await service.reAnalyseTracks([track('a'), track('dl', false), track('nope', false)]);
    expect(marks).toEqual(['delete /db/Track/a,/db/Track/dl local=true', 'count /db/Track/a,/db/Track/dl']);
    expect(service.analysisQueue.map((e) => [e.trackID, e.downloadPath, e.needToAnalyse?.isReanalysis])).toEqual([
      ['a', '', true],
      ['dl', '/downloads/dl.mp3', true],
    ]);
  });

  it('queues nothing when the dialog is cancelled', async () => {
    const { service, answer } = setup();
    await service.init();
    answer(undefined);
    // The track is this device's own and so could be analysed; only the missing answer keeps it
    // out of the queue.
    await service.reAnalyseTracks([track('a')]);
    expect(service.analysisQueue).toEqual([]);
  });
});
