// Cue points, loops and the beat grid that Serato left in a file's tags, read from the native tag lists of
// music-metadata. Markers2 is a list of entries: a zero-terminated ASCII name, a big-endian 32-bit length, then
// the entry's bytes; "CUE" and "LOOP" are read, the rest ("COLOR", "BPMLOCK", "FLIP") skipped. Positions are
// whole milliseconds from the start of the decoded audio.
import type { AnalysedMark } from '../../../common/analysis';
import {
  decodeBase64Lenient,
  decodeBeatGrid,
  decodeEnvelope,
  decodeId3Markers2,
  decodeOggBeatGrid,
  type BeatGrid,
} from './serato-envelopes';
import { errorText } from '../../../common/error-text';

export type NativeTags = Record<string, Array<{ id: string; value: unknown }>>;

export interface SeratoMarks {
  /** One payload per readable Markers2 frame, in file order. */
  payloads: Uint8Array[];
  beatGrid: BeatGrid | null;
}

const latin1 = (bytes: Uint8Array) => Buffer.from(bytes).toString('latin1');
const utf8 = (bytes: Uint8Array) => Buffer.from(bytes).toString('utf8');

function zeroTerminated(bytes: Uint8Array, at: number): { text: Uint8Array; next: number } {
  const end = bytes.indexOf(0, at);
  const stop = end < 0 ? bytes.length : end;
  return { text: bytes.subarray(at, stop), next: stop + 1 };
}

const colourOf = (r: number, g: number, b: number) => ({ red: r, green: g, blue: b });

/** The cues and loops of one Markers2 payload; a cut-short entry ends the list, what came before it stays. */
export function parseMarkers2(payload: Uint8Array): AnalysedMark[] {
  if (payload[0] !== 1 || payload[1] !== 1) throw new Error('Markers2 data does not start with 0x01 0x01');
  const view = new DataView(payload.buffer, payload.byteOffset, payload.byteLength);
  const marks: AnalysedMark[] = [];
  let at = 2;
  while (at < payload.length) {
    const name = zeroTerminated(payload, at);
    if (name.text.length === 0 || name.next + 4 > payload.length) break; // the list ends with a zero byte
    const length = view.getUint32(name.next);
    const start = name.next + 4;
    if (start + length > payload.length) break;
    const entry = payload.subarray(start, start + length);
    const kind = latin1(name.text);
    if (kind === 'CUE' && entry.length >= 13) {
      const label = utf8(zeroTerminated(entry, 12).text);
      const num = entry[1];
      marks.push({
        start: new DataView(entry.buffer, entry.byteOffset).getUint32(2) / 1000,
        num,
        type: 0,
        name: label || `Cue ${num + 1}`,
        ...colourOf(entry[7], entry[8], entry[9]),
      });
    } else if (kind === 'LOOP' && entry.length >= 20) {
      const data = new DataView(entry.buffer, entry.byteOffset);
      const from = data.getUint32(2) / 1000;
      const to = data.getUint32(6) / 1000;
      const label = utf8(zeroTerminated(entry, 20).text);
      marks.push({
        start: from,
        num: entry[1],
        type: 4,
        len: Math.max(0, to - from),
        name: label || `Loop ${entry[1] + 1}`,
      });
    }
    at = start + length;
  }
  return marks;
}

const bytesOf = (value: unknown): Uint8Array | null => {
  if (value instanceof Uint8Array) return value;
  const data = (value as { data?: unknown } | null)?.data;
  return data instanceof Uint8Array ? data : null;
};
const textOf = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** A payload whose entries cannot be read throws here, inside its own frame's attempt, and no later. */
function readable(payload: Uint8Array): Uint8Array {
  parseMarkers2(payload);
  return payload;
}

/** A grid with a position or tempo that is no finite number is no grid (a tempo of Infinity would stand). */
function finite(grid: BeatGrid | null): BeatGrid | null {
  if (grid && !(Number.isFinite(grid.position) && Number.isFinite(grid.bpm))) {
    throw new Error('the beat grid holds a value that is not a finite number');
  }
  return grid;
}

/** The Markers2 payloads and the beat grid of a file's native tags, whatever its container. */
export function seratoMarksOf(native: NativeTags, log: (line: string) => void): SeratoMarks {
  const payloads: Uint8Array[] = [];
  let beatGrid: BeatGrid | null = null;
  const attempt = (what: string, read: () => void) => {
    try {
      read();
    } catch (err) {
      log(`Serato ${what} unreadable: ${errorText(err)}`);
    }
  };
  for (const [format, tags] of Object.entries(native)) {
    for (const { id, value } of tags) {
      const upper = id.toUpperCase();
      if (format.startsWith('ID3v2') && upper === 'GEOB') {
        const description = (value as { description?: unknown }).description;
        const data = bytesOf(value);
        if (!data) continue;
        if (description === 'Serato Markers2')
          attempt('Markers2', () => payloads.push(readable(decodeId3Markers2(data))));
        if (description === 'Serato BeatGrid') attempt('BeatGrid', () => (beatGrid = finite(decodeBeatGrid(data))));
      } else if (upper === 'SERATO_MARKERS_V2' || upper.endsWith(':COM.SERATO.DJ:MARKERSV2')) {
        const text = textOf(value);
        if (text) attempt('Markers2', () => payloads.push(readable(envelopePayload(text))));
      } else if (upper === 'SERATO_MARKERS2') {
        const text = textOf(value);
        if (text) attempt('Markers2', () => payloads.push(readable(decodeBase64Lenient(text))));
      } else if (upper === 'SERATO_BEATGRID' || upper.endsWith(':COM.SERATO.DJ:BEATGRID')) {
        const text = textOf(value);
        if (!text) continue;
        attempt('BeatGrid', () => {
          beatGrid = finite(
            format === 'vorbis' && /^[0-9a-f]{24}/i.test(text)
              ? decodeOggBeatGrid(text)
              : decodeBeatGrid(decodeEnvelope(text).data),
          );
        });
      }
    }
  }
  return { payloads, beatGrid };
}

/** An envelope's Markers2 data is itself 0x01 0x01 and Base64 text. */
function envelopePayload(text: string): Uint8Array {
  const { data } = decodeEnvelope(text);
  return decodeId3Markers2(data);
}

export interface MarkFlags {
  isExcludeSeratoCues?: boolean;
  isExcludeDuplicateSeratoCues?: boolean;
}

/**
 * The marks to keep: none when Serato cues are excluded; with duplicates excluded only the first Markers2 frame
 * (a file tagged twice carries a second copy of the same cues). `shift` seconds are added to every position: MP4
 * files are written with the second encoder shift taken off, so reading adds it back.
 */
export function seratoCues(marks: SeratoMarks, flags: MarkFlags, shift = 0): AnalysedMark[] {
  if (flags.isExcludeSeratoCues) return [];
  const payloads = flags.isExcludeDuplicateSeratoCues ? marks.payloads.slice(0, 1) : marks.payloads;
  const round3 = (n: number) => Math.round(n * 1000) / 1000;
  return payloads.flatMap(parseMarkers2).map((m) => ({ ...m, start: round3(m.start + shift) }));
}
