/*
 * Tests `CueControls` and `snapToBeat` against in-memory fakes. `setup` joins the controls to a
 * player that writes its calls into one list, a mark store and a list of saved tracks, and the
 * tests compare these afterwards. `fakeSignals` adds shortcut signals whose setters write to the
 * same subjects the controls listen to, so a reset can be read from a subject's value. The hot cue
 * tests await the controls' methods; an emitted signal gives nothing to await, so the signal test
 * that touches marks calls `settle` first.
 */
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { TrackPositionMark } from '../library/marks/mark-records';
import type { Track } from '../library/tracks/track-record';
import { CueControls, snapToBeat, type CueMarksPort, type CuePlayerPort, type PlayerSignalsPort } from './cue-controls';

/**
 * Each change builds a new array instead of altering the old one, so the array a test passed in
 * stays as it was.
 */
class FakeMarks implements CueMarksPort {
  constructor(public marks: TrackPositionMark[] = []) {}
  async getPositionMarksByTrackId(id: string) {
    return this.marks.filter((m) => m.trackID === id);
  }
  async addPositionMarks(marks: TrackPositionMark[]) {
    // The id comes after the spread and replaces one the mark already has. It counts on from the
    // store's size: the first mark in an empty store ends in 0.
    const stored = marks.map((m, i) => ({ ...m, id: `/db/TrackPositionMark/${this.marks.length + i}` }));
    this.marks = [...this.marks, ...stored];
    return stored;
  }
  async updatePositionMark(mark: TrackPositionMark) {
    this.marks = this.marks.map((m) => (m.id === mark.id ? mark : m));
    return mark;
  }
  async deletePositionMark(mark: TrackPositionMark) {
    this.marks = this.marks.filter((m) => m.id !== mark.id);
    return mark;
  }
}

function setup(opts: { marks?: TrackPositionMark[]; quantize?: boolean; gate?: boolean; track?: Partial<Track> } = {}) {
  const calls: string[] = [];
  const saved: Track[] = [];
  // The default beats fall on 0.5, 1, 1.5 and so on, every half second. `opts.track` is spread
  // last, so a test can override any field.
  const track: Track = { id: '/db/Track/a', trackID: 'Ta', duration: 200, beatgridStart: 0.5, beatgridInt: 0.5, ...opts.track };
  const player: CuePlayerPort & { position: number; isPaused: boolean } = {
    track,
    position: 10.3,
    isPaused: true,
    // Seeking only records the call: `position` stays 10.3 and `isPaused` stays true, so every
    // later calculation in a test starts from the same state.
    seek: (s) => calls.push(`seek ${s}`),
    resume: () => calls.push('resume'),
    pause: () => calls.push('pause'),
    updateCues: () => calls.push('cues'),
  };
  const marks = new FakeMarks(opts.marks);
  const controls = new CueControls({
    player,
    marks,
    tracks: { updateTrack: async (t) => saved.push(t) },
    settings: {
      isQuantize$: new BehaviorSubject(opts.quantize ?? true),
      isGatePlay$: new BehaviorSubject(opts.gate ?? false),
    },
    // Logged errors go into the same list as the player calls, so an unexpected failure breaks the
    // exact comparisons.
    log: (m, e) => calls.push(`log ${m} ${String(e)}`),
  });
  return { controls, player, marks, calls, saved };
}

/**
 * `trackID` holds the track's `id`, "/db/Track/a", and not its `trackID`, "Ta". The fake store
 * filters on this field, so the other value would hide the cue.
 */
const cue2: TrackPositionMark = { id: '/db/TrackPositionMark/c', trackID: '/db/Track/a', start: 42, num: 2 };

/**
 * A `BehaviorSubject` emits its current value on subscription, so `listen` first receives these
 * null and false values, which must cause no action.
 */
function fakeSignals() {
  const subjects = {
    addOrPlayCue$: new BehaviorSubject<number | null>(null),
    deleteCue$: new BehaviorSubject<number | null>(null),
    jumpHalfWay$: new BehaviorSubject(false),
    beatJump$: new BehaviorSubject<'forward' | 'back' | null>(null),
    rateTrack$: new BehaviorSubject<boolean | null>(null),
  };
  const signals: PlayerSignalsPort = {
    ...subjects,
    setAddOrPlayCue: (v) => subjects.addOrPlayCue$.next(v),
    setDeleteCue: (v) => subjects.deleteCue$.next(v),
    setJumpHalfWay: (v) => subjects.jumpHalfWay$.next(v),
    setBeatJump: (v) => subjects.beatJump$.next(v),
    setRateTrack: (v) => subjects.rateTrack$.next(v),
  };
  return { subjects, signals };
}
/**
 * A zero timeout fires after the pending promise callbacks have run, so chains of already resolved
 * promises are finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('hot cues', () => {
  it.each([
    ['outside gate play it seeks and resumes', false, ['seek 42', 'resume']],
    ['in gate play it only seeks', true, ['seek 42']],
  ])('a hot cue 2 there: %s', async (_name, gate, expected) => {
    const { controls, calls } = setup({ marks: [cue2], gate });
    await controls.addOrPlayCue(2);
    expect(calls).toEqual(expected);
  });

  // At 10.3 the neighbouring beats are 10 and 10.5; the second is 0.2 away against 0.3, so the cue
  // starts at 10.5. The single "cues" call shows that the player is told of the new mark and that
  // adding neither seeks nor resumes.
  it.each([
    ['snapped to the nearest beat with quantize on', true, 10.5],
    ['at the position with quantize off', false, 10.3],
  ])('no hot cue 2: adds one %s', async (_name, quantize, start) => {
    const { controls, marks, calls } = setup({ quantize });
    await controls.addOrPlayCue(2);
    expect(marks.marks).toEqual([expect.objectContaining({ trackID: '/db/Track/a', num: 2, start })]);
    expect(calls).toEqual(['cues']);
  });

  it('a held pad in gate play plays while held and returns to the cue on release', async () => {
    const { controls, calls } = setup({ marks: [cue2], gate: true });
    await controls.pressPad(2);
    // Not awaited: the pause and the seek back must have happened by the time `releasePad`
    // returns.
    controls.releasePad(2);
    expect(calls).toEqual(['seek 42', 'resume', 'pause', 'seek 42']);
  });

  it('deletes hot cue 2 only', async () => {
    // Same track and start as the hot cue, so only `num` tells the two apart.
    const memory = { ...cue2, id: 'm', num: -1 };
    const { controls, marks } = setup({ marks: [cue2, memory] });
    await controls.deleteCue(2);
    // No mark has number 5, so this call must leave the store alone.
    await controls.deleteCue(5);
    expect(marks.marks).toEqual([memory]);
  });

  // A time before the first beat moves forward to it: 0.1 becomes 0.25. With a beat interval of 0,
  // or with no grid, there is nothing to snap to and the time comes back unchanged.
  it.each([
    [10.3, { beatgridStart: 0.5, beatgridInt: 0.5 }, 10.5],
    [0.1, { beatgridStart: 0.25, beatgridInt: 0.5 }, 0.25],
    [7.77, { beatgridInt: 0 }, 7.77],
    [7.77, {}, 7.77],
  ])('snaps %s on %j to %s', (at, grid, expected) => expect(snapToBeat(at, grid)).toBeCloseTo(expected, 9));
});

describe('the shortcut signals', () => {
  // From 10.3 the jump back lands on 8.3, which is 2 seconds or four beats of this grid, and half
  // of the 200 second duration is 100.
  it('acts on each and resets it, the half-way signal only when the seek fails', async () => {
    const { controls, calls, saved, marks } = setup({ marks: [cue2], track: { rating: 5 } });
    const { subjects, signals } = fakeSignals();
    controls.listen(signals);
    subjects.addOrPlayCue$.next(2);
    subjects.beatJump$.next('back');
    subjects.jumpHalfWay$.next(true);
    subjects.rateTrack$.next(true);
    subjects.deleteCue$.next(2);
    await settle();
    // the cue signals wait for the marks; the seeks are at once
    expect(calls).toEqual(['seek 8.3', 'seek 100', 'seek 42', 'resume', 'cues']);
    // Rating up from the full 5 wraps round to 0, and the track is saved once.
    expect(saved.map((t) => t.rating)).toEqual([0]);
    expect(marks.marks).toEqual([]);
    // The values come in the order the subjects are declared, so the third is the half-way signal.
    // It is still true because its seek succeeded.
    expect(Object.values(subjects).map((s) => s.value)).toEqual([null, null, true, null, null]);
  });

  // Without a duration there is no half-way point to seek to, so the controls reset the signal
  // themselves. That happens during the emission, so no `settle` is needed.
  it('resets the half-way signal when the track has no duration', () => {
    const { controls } = setup({ track: { duration: 0 } });
    const { subjects, signals } = fakeSignals();
    controls.listen(signals);
    subjects.jumpHalfWay$.next(true);
    expect(subjects.jumpHalfWay$.value).toBe(false);
  });
});
