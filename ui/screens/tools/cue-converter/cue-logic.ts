// The cue converter's rules over the library's position marks: which marks are memory cues, loops and grid cues,
// the duplicate search per track, the copies between memory and hot cues, the 16 position rules and the profile
// names. "Memory Cues to Hot Cues" gives at most 16 copies per track (the first 16 by start), and deleting the
// memory cues afterwards removes only the ones that got a copy, so no cue is lost.
import type { TrackPositionMark } from '../../../library/marks/mark-records';
import { firstFree } from '../../../../common/unique-names';

export type Mark = TrackPositionMark;

export const isMemory = (m: Mark) => m.num === -1;
export const isLoop = (m: Mark) =>
  (m.len !== undefined && m.len !== null && m.len !== 0) ||
  (m.type === 5 && (m.len === undefined || m.len === null) && !!m.size);
export const isGrid = (m: Mark) => (m.type === 4 && (m.len === undefined || m.len === null)) || m.name === 'AutoGrid';

export const HOT_CUE_SLOTS = 16;

/** A copy carrying exactly the fields a new mark takes from its source, with an empty id for a new one. */
export function copyOf(m: Mark, num: number): Mark {
  return {
    id: '',
    trackID: m.trackID,
    type: m.type,
    start: m.start,
    name: m.name,
    red: m.red,
    green: m.green,
    blue: m.blue,
    len: m.len,
    num,
  };
}

const SAME = ['trackID', 'type', 'start', 'red', 'green', 'blue', 'len'] as const;
const sameMark = (a: Mark, b: Mark) => SAME.every((f) => a[f] === b[f]);

/** The duplicates to delete: in each group of equal marks of one kind in one track, all but the lowest `num`. */
export async function duplicateMarks(
  marks: readonly Mark[],
  memory: boolean,
  progress: (done: number, total: number, found: number) => Promise<void>,
): Promise<Mark[]> {
  const kind = (m: Mark) => isMemory(m) === memory;
  const byTrack = new Map<string, Mark[]>();
  for (const m of marks) {
    const list = byTrack.get(m.trackID);
    if (list) list.push(m);
    else byTrack.set(m.trackID, [m]);
  }
  const numOf = (m: Mark) => (typeof m.num === 'number' ? m.num : Infinity);
  const sorted = marks
    .map((m, i) => ({ m, i }))
    .sort((a, b) => numOf(a.m) - numOf(b.m) || a.i - b.i)
    .map((x) => x.m);
  const marked = new Set<Mark>();
  const keepers = new Set<Mark>();
  for (let i = 0; i < sorted.length; i++) {
    if (i % 100 === 0 || i === sorted.length - 1) await progress(i, sorted.length, marked.size);
    const m = sorted[i]!;
    if (!kind(m) || marked.has(m)) continue;
    const group = byTrack.get(m.trackID)!.filter((o) => kind(o) && sameMark(o, m));
    if (group.length < 2) continue;
    keepers.add(m);
    for (const o of group) if (!marked.has(o) && !keepers.has(o)) marked.add(o);
  }
  return [...marked];
}

/** Per track, its memory cues by start as hot cues 0-15, and the memory cues that got a copy. */
export function memoryToHot(marks: readonly Mark[]): { copies: Mark[]; copied: Mark[] } {
  const byTrack = new Map<string, Mark[]>();
  for (const m of marks) if (isMemory(m)) byTrack.set(m.trackID, [...(byTrack.get(m.trackID) ?? []), m]);
  const copies: Mark[] = [];
  const copied: Mark[] = [];
  for (const list of byTrack.values()) {
    const first = [...list].sort((a, b) => a.start - b.start).slice(0, HOT_CUE_SLOTS);
    first.forEach((m, k) => {
      copies.push(copyOf(m, k));
      copied.push(m);
    });
  }
  return { copies, copied };
}

export interface PositionRule {
  red?: number | null;
  green?: number | null;
  blue?: number | null;
  name?: string | null;
  isDelete?: boolean;
}
export type Slot = PositionRule | null;

export const hasColor = (r: Slot) => !!r && [r.red, r.green, r.blue].some((c) => typeof c === 'number' && c !== 0);
export const hasName = (r: Slot) => !!r && typeof r.name === 'string' && r.name !== '';
export const isEmptySlot = (r: Slot) => !r || (!hasColor(r) && !hasName(r) && !r.isDelete);

/** The marks the rules update and delete; only numbered marks whose loop status matches the switch. */
export function applyRules(
  marks: readonly Mark[],
  slots: readonly Slot[],
  loops: boolean,
  now: Date,
): { update: Mark[]; remove: Mark[] } {
  const update: Mark[] = [];
  const remove: Mark[] = [];
  for (const m of marks) {
    if (typeof m.num !== 'number' || m.num < 0) continue;
    const rule = slots[m.num] ?? null;
    if (isEmptySlot(rule) || isLoop(m) !== loops) continue;
    if (rule!.isDelete) {
      remove.push(m);
      continue;
    }
    const next: Mark = { ...m, updatedAt: now };
    if (hasName(rule)) next.name = rule!.name!;
    if (hasColor(rule)) Object.assign(next, { red: rule!.red, green: rule!.green, blue: rule!.blue });
    update.push(next);
  }
  return { update, remove };
}

const two = (n: number) => String(n).padStart(2, '0');
/** "Profile 05-03-26", then " (1)", " (2)" ... while the name is taken. */
export function profileName(at: Date, taken: readonly string[]): string {
  const base = `Profile ${two(at.getDate())}-${two(at.getMonth() + 1)}-${two(at.getFullYear() % 100)}`;
  return firstFree(taken, (n) => (n === 0 ? base : `${base} (${n})`));
}
