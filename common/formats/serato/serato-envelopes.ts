// The wrappings Serato puts around its marker and beat-grid data in each container, as seen in files it wrote:
// ID3 GEOB frames hold the data itself (Markers2 as Base64 text after 0x01 0x01, zero-padded); FLAC comments and
// MP4 atoms hold Base64 of a small header (content type, name) followed by that same data; Ogg comments hold the
// Markers2 payload as plain Base64 and the beat grid as text.
import { base64Unpadded, fromBase64Unpadded, latin1Bytes, latin1Text } from './bytes-text';

/** Lines of this many characters, as Serato writes them. */
const LINE = 72;
/** The smallest Markers2 data seen: shorter ones are padded with zero bytes. */
const MIN_ID3_MARKERS = 470;
const MIN_ENVELOPE_MARKERS = 514;
const CONTENT_TYPE = 'application/octet-stream';

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** Base64 without "=" padding, broken into lines of 72 characters. */
export function base64Lines(bytes: Uint8Array): string {
  const flat = base64Unpadded(bytes);
  const lines: string[] = [];
  for (let at = 0; at < flat.length; at += LINE) lines.push(flat.slice(at, at + LINE));
  return lines.join('\n');
}

/**
 * Base64 as Serato writes it: line breaks anywhere, no padding, and sometimes one stray character at the end (a
 * length of 4n + 1), which carries no whole byte and is dropped.
 */
export function decodeBase64Lenient(encoded: string): Uint8Array {
  let flat = encoded.replace(/[\s=]/g, '');
  if (!/^[A-Za-z0-9+/]*$/.test(flat)) throw new Error('not Base64 text');
  if (flat.length % 4 === 1) flat = flat.slice(0, -1);
  return fromBase64Unpadded(flat);
}

function markersData(payload: Uint8Array, minLength: number): Uint8Array {
  const body = concat(Uint8Array.of(1, 1), latin1Bytes(base64Lines(payload)));
  // at least one zero byte: readers take the text up to the first one
  const padded = new Uint8Array(Math.max(minLength, body.length + 1));
  padded.set(body);
  return padded;
}

function markersPayload(data: Uint8Array): Uint8Array {
  if (data[0] !== 1 || data[1] !== 1) throw new Error('Markers2 data does not start with 0x01 0x01');
  const end = data.indexOf(0, 2);
  return decodeBase64Lenient(latin1Text(data.subarray(2, end < 0 ? data.length : end)));
}

/** The content of the ID3 GEOB frame "Serato Markers2". */
export const encodeId3Markers2 = (payload: Uint8Array) => markersData(payload, MIN_ID3_MARKERS);
export const decodeId3Markers2 = markersPayload;

/** A FLAC comment or MP4 atom: Base64 of content type, name and data. */
export function encodeEnvelope(name: string, data: Uint8Array): string {
  return base64Lines(concat(latin1Bytes(`${CONTENT_TYPE}\0\0${name}\0`), data));
}

export function decodeEnvelope(encoded: string): { name: string; data: Uint8Array } {
  const bytes = decodeBase64Lenient(encoded);
  const typeEnd = bytes.indexOf(0);
  if (latin1Text(bytes.subarray(0, typeEnd)) !== CONTENT_TYPE || bytes[typeEnd + 1] !== 0) {
    throw new Error('the Serato envelope has no content type');
  }
  const nameEnd = bytes.indexOf(0, typeEnd + 2);
  if (nameEnd < 0) throw new Error('the Serato envelope has no name');
  return { name: latin1Text(bytes.subarray(typeEnd + 2, nameEnd)), data: bytes.subarray(nameEnd + 1) };
}

export const encodeEnvelopeMarkers2 = (payload: Uint8Array) =>
  encodeEnvelope('Serato Markers2', markersData(payload, MIN_ENVELOPE_MARKERS));

export function decodeEnvelopeMarkers2(encoded: string): Uint8Array {
  const { name, data } = decodeEnvelope(encoded);
  if (name !== 'Serato Markers2') throw new Error(`expected Serato Markers2, found ${name}`);
  return markersPayload(data);
}

/** The Ogg comment: the payload as Base64 lines. */
export const encodeOggMarkers2 = (payload: Uint8Array) => base64Lines(payload);
export const decodeOggMarkers2 = decodeBase64Lenient;

export interface BeatGrid {
  /** Seconds. */
  position: number;
  bpm: number;
}

/** One terminal marker: version 0x01 0x00, a count, its position and tempo as 32-bit floats, one footer byte. */
export function encodeBeatGrid(grid: BeatGrid): Uint8Array {
  const bytes = new Uint8Array(15);
  const view = new DataView(bytes.buffer);
  view.setUint8(0, 1);
  view.setUint32(2, 1);
  view.setFloat32(6, grid.position);
  view.setFloat32(10, grid.bpm);
  return bytes;
}

/** The last (terminal) marker of a beat grid; null when it has none. */
export function decodeBeatGrid(bytes: Uint8Array): BeatGrid | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length < 6 || bytes[0] !== 1 || bytes[1] !== 0) throw new Error('not a Serato BeatGrid');
  const count = view.getUint32(2);
  if (count === 0) return null;
  const at = 6 + (count - 1) * 8;
  if (bytes.length < at + 8) throw new Error('the Serato BeatGrid is cut short');
  return { position: view.getFloat32(at), bpm: view.getFloat32(at + 4) };
}

/** The Ogg beat grid is text: two 8-digit fields, the marker count, then "(position,bpm)" per marker. */
export const encodeOggBeatGrid = (grid: BeatGrid) =>
  `000000010000000000000001(${grid.position.toFixed(6)},${grid.bpm.toFixed(6)})`;

export function decodeOggBeatGrid(encoded: string): BeatGrid | null {
  if (!/^[0-9a-f]{24}(?:\(-?[\d.]+,[\d.]+\))*$/i.test(encoded.trim())) throw new Error('not a Serato beat grid text');
  const last = /\((-?[\d.]+),([\d.]+)\)$/.exec(encoded.trim());
  return last ? { position: Number(last[1]), bpm: Number(last[2]) } : null;
}
