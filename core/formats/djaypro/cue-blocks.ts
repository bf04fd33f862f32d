// Hot cues and loops inside a track's user-data record. Their strings continue the record's numbering: the first
// cue writes the class and key names as literals, later cues refer back to them.
import type { TsafItem } from './tsaf-encoder';
import type { DjayPosMark } from './types';

/**
 * The limits apply after sorting by number, so the marks with the highest numbers are the ones
 * dropped.
 */
const MAX_CUES = 16;
const MAX_LOOPS = 8;
// the user-data record's string numbers of the keys its marks use
const COLOR_INDEX_KEY = 3;
/**
 * These numbers follow from the order in which the record's earlier strings are written; a string
 * added before them shifts them all.
 */
const CUE_POINTS_KEY = 4;
const LOOP_REGIONS_KEY = 6;

const s = (value: string): TsafItem => ({ type: 'string', value });
const ref = (value: number): TsafItem => ({ type: 'strpoint', value });
const cls = (value: string): TsafItem => ({ type: 'string', value, type1: 'class' });
const float = (value: number): TsafItem => ({ type: 'float', value });
const thousandths = (n: number) => Math.round(n * 1000) / 1000;
const byNum = (a: DjayPosMark, b: DjayPosMark) => Number(a.num) - Number(b.num);

/**
 * Zero counts as a number; null, NaN and negative values leave the mark out altogether.
 */
const hasNum = (m: DjayPosMark) => typeof m.num === 'number' && m.num >= 0;
/**
 * A missing, zero or unreadable length makes the mark a cue.
 */
const isLoop = (m: DjayPosMark) => Number(m.len ?? 0) !== 0 && !Number.isNaN(Number(m.len));

const ONE: TsafItem = { type: 'hex', value: '2d' };
const LATER_MARK: TsafItem = { type: 'hex', value: '2b' };
const NULL: TsafItem = { type: 'null' };
const REFS = Array.from({ length: 256 }, (_, n) => ref(n));
const K = {
  cue: cls('ADCCuePoint'),
  loop: cls('ADCLoopRegion'),
  time: s('time'),
  comment: s('comment'),
  number: s('number'),
  startTime: s('startTime'),
  endTime: s('endTime'),
};

/** 1 is the byte 2D, any other number an int8 (above 255 fails the record). */
const numberItem = (n: number): TsafItem => (n === 1 ? ONE : { type: 'int8', value: n });
/**
 * The first 256 references are prebuilt and shared between records, so items must not be changed
 * after they are pushed.
 */
const refItem = (n: number): TsafItem => REFS[n] ?? ref(n);

const CUE_NAMES = Array.from({ length: MAX_CUES }, (_, i) => `Cue ${i + 1}`);
const LOOP_NAMES = Array.from({ length: MAX_LOOPS }, (_, i) => `Loop ${i + 1}`);

const isByte = (c: unknown): c is number => typeof c === 'number' && Number.isInteger(c) && c >= 0 && c <= 255;
/**
 * The memo belongs to one map object and is replaced when another is passed; a map changed in
 * place would keep giving old answers.
 */
let memoOf: ReadonlyMap<string, number> | null = null;
let memo = new Map<number, number | undefined>();

/**
 * The index `colorKeysMap` gives the colour "r,g,b". Each colour of three bytes is looked up by its text once and
 * remembered by its number: a text made for every mark would be hashed again each time.
 */
export function colourIndexOf(colorKeysMap: ReadonlyMap<string, number>, r: unknown, g: unknown, b: unknown) {
  if (!isByte(r) || !isByte(g) || !isByte(b)) return colorKeysMap.get(`${String(r)},${String(g)},${String(b)}`);
  if (memoOf !== colorKeysMap) {
    memoOf = colorKeysMap;
    memo = new Map();
  }
  // Unique because each part is below 256: 255,0,0 gives 16711680.
  const n = r * 65536 + g * 256 + b;
  // `has` is needed since undefined is remembered too, for colours the map lacks.
  if (memo.has(n)) return memo.get(n);
  const index = colorKeysMap.get(`${r},${g},${b}`);
  memo.set(n, index);
  return index;
}

/**
 * Seconds less the shift, never below 0, rounded to milliseconds: 1.5 with shift 0.0264 gives
 * 1.474.
 */
const timeOf = (m: DjayPosMark, shift: number) => {
  const start = Number(m.start ?? 0) - (shift !== 0 ? shift : 0);
  return thousandths(start < 0 || Number.isNaN(start) ? 0 : start);
};
/**
 * Marks numbered 0 take their place in the sorted list: three of them become 1, 2 and 3, while num
 * 5 becomes 6.
 */
const numberOf = (m: DjayPosMark, i: number) => (m.num === 0 ? i : Number(m.num)) + 1;

export function createCuePoints(
  marks: readonly DjayPosMark[],
  hasArtist: boolean,
  shift: number,
  colorKeysMap: ReadonlyMap<string, number>,
): TsafItem[] {
  const cues = marks
    .filter((m) => hasNum(m) && !isLoop(m))
    .sort(byNum)
    .slice(0, MAX_CUES);
  const loops = marks
    .filter((m) => hasNum(m) && isLoop(m))
    .sort(byNum)
    .slice(0, MAX_LOOPS);
  // Number of the next new string, two higher with an artist. The first cue then takes b for its
  // class, b+1 'time', b+2 its name, b+3 'comment' and b+4 'number'.
  const b = hasArtist ? 16 : 14;
  const items: TsafItem[] = [];

  if (cues.length > 0) {
    items.push({ type: 'dict', value: cues.length });
    cues.forEach((cue, i) => {
      const name = cue.name ? String(cue.name) : CUE_NAMES[i];
      const number = numberOf(cue, i);
      const colour = colourIndexOf(colorKeysMap, cue.red, cue.green, cue.blue) ?? number - 1;
      // Values come before their keys. A later cue adds one new string, its name, and refers back
      // for the rest.
      if (i === 0) items.push(K.cue, float(timeOf(cue, shift)), K.time, s(name), K.comment);
      else items.push(LATER_MARK, refItem(b), float(timeOf(cue, shift)), refItem(b + 1), s(name), refItem(b + 3));
      items.push(numberItem(number), i === 0 ? K.number : refItem(b + 4));
      items.push({ type: 'int8', value: colour }, REFS[COLOR_INDEX_KEY], NULL);
    });
    items.push(REFS[CUE_POINTS_KEY]);
  }

  if (loops.length > 0) {
    // Cues use five strings plus one per later cue: with an artist and three cues, l is 16 + 4 + 3
    // = 23.
    const l = cues.length > 0 ? b + 4 + cues.length : b;
    items.push({ type: 'dict', value: loops.length });
    loops.forEach((loop, i) => {
      const start = timeOf(loop, shift);
      const end = thousandths(start + Number(loop.len));
      const name = loop.name ? String(loop.name) : LOOP_NAMES[i];
      if (i === 0) items.push(K.loop, float(start), K.startTime, float(end), K.endTime, s(name));
      else items.push(LATER_MARK, refItem(l), float(start), refItem(l + 1), float(end), refItem(l + 2), s(name));
      // With cues present, 'comment' and 'number' were already written at b+3 and b+4; without
      // them the first loop writes both, as l+4 and l+5.
      const literalKeys = cues.length === 0 && i === 0;
      items.push(literalKeys ? K.comment : refItem(cues.length > 0 ? b + 3 : l + 4));
      items.push(numberItem(numberOf(loop, i)), literalKeys ? K.number : refItem(cues.length > 0 ? b + 4 : l + 5));
      items.push(NULL);
    });
    items.push(REFS[LOOP_REGIONS_KEY]);
  }
  return items;
}
