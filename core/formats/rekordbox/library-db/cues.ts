// The djmdCue rows of a track's cue points, memory cues and loops.
import { generateUUID, getDateString } from './ids';
import type { RbPosMark, Value } from './types';
import type { RbWriter } from './writer';

export const insertCueColumns = [
  'ID',
  'ContentID',
  'InMsec',
  'OutMsec',
  'Kind',
  'UUID',
  'ContentUUID',
  'Color',
  'ColorTableIndex',
  'Comment',
  'rb_local_usn',
  'created_at',
  'updated_at',
] as const;

const MEMORY = -1;
const NO_COLOUR_LOOP = 255;

/** A memory cue's colour id minus 1 (0-7), a hot cue's palette code (1-62); none without a colour or code. */
export function getCueColor(
  mark: RbPosMark,
  maps: { colorKeysMap: ReadonlyMap<string, number>; hotCueColorMap: ReadonlyMap<string, number> },
): number | null {
  const { red, green, blue } = mark;
  if (!red && !green && !blue) return null;
  const text = `${red ?? 0},${green ?? 0},${blue ?? 0}`;
  if (mark.num === MEMORY) {
    const id = maps.colorKeysMap.get(text);
    return id === undefined ? null : id - 1;
  }
  return maps.hotCueColorMap.get(text) ?? null;
}

const msec = (seconds: unknown) =>
  typeof seconds === 'number' && Number.isFinite(seconds) ? Math.round(seconds * 1000) : 0;

export function getCueValues(w: RbWriter, mark: RbPosMark, contentId: string, contentUuid: string): Value[] {
  const memory = mark.num === MEMORY;
  const loop = !!mark.len;
  const code = getCueColor(mark, w.state);
  const hotKind = (mark.num ?? 0) + 1;
  const kind = memory ? 0 : hotKind > 3 ? hotKind + 1 : hotKind;
  const color = memory && code !== null ? code : loop && code === null ? NO_COLOUR_LOOP : -1;
  const tableIndex = memory ? (loop ? 0 : null) : code;
  const stamp = getDateString();
  return [
    w.newId(),
    contentId,
    msec(mark.start),
    loop ? msec((mark.start ?? 0) + (mark.len ?? 0)) : -1,
    kind,
    generateUUID(),
    contentUuid,
    color,
    tableIndex,
    mark.name ?? null,
    w.nextUsn(),
    stamp,
    stamp,
  ];
}
