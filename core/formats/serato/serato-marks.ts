// Cue points, loops and the beat grid that Serato left in a file's tags, read from the native tag lists of
// music-metadata; an unnamed cue or loop is named after its pad.
import type { AnalysedMark } from '../../../common/analysis';
import { decodeMarkers2 } from '../../../common/formats/serato/markers2';
import {
  decodeBase64Lenient,
  decodeBeatGrid,
  decodeEnvelope,
  decodeId3Markers2,
  decodeOggBeatGrid,
  type BeatGrid,
} from '../../../common/formats/serato/serato-envelopes';
import { errorText } from '../../../common/error-text';

export type NativeTags = Record<string, Array<{ id: string; value: unknown }>>;

export interface SeratoMarks {
  /** One payload per readable Markers2 frame, in file order. */
  payloads: Uint8Array[];
  beatGrid: BeatGrid | null;
}

/** The cues and loops of one Markers2 payload as marks; a cut-short entry ends the list, what came before stays. */
export function parseMarkers2(payload: Uint8Array): AnalysedMark[] {
  return decodeMarkers2(payload).marks.map((mark): AnalysedMark => {
    if (mark.end === undefined) {
      const [red, green, blue] = mark.colour!;
      return {
        start: mark.start,
        num: mark.index,
        type: 0,
        name: mark.name || `Cue ${mark.index + 1}`,
        red,
        green,
        blue,
      };
    }
    return {
      start: mark.start,
      num: mark.index,
      type: 4,
      len: Math.max(0, mark.end - mark.start),
      name: mark.name || `Loop ${mark.index + 1}`,
    };
  });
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
