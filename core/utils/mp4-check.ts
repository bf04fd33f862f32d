// The MP4/M4A encoder-delay check. AAC encoders put priming samples before the music; a file says how many in an
// iTunSMPB tag or an edit list, and FFmpeg drops that many when it decodes. Only atom headers and the `moov` atom
// are read, never the audio data.
import { open, type FileHandle } from 'node:fs/promises';

// Far larger than the `moov` of any song seen (a few hundred kB for an hour); beyond it the file is refused.
const MAX_MOOV_BYTES = 32 * 1024 * 1024;
const MAX_TOP_LEVEL_ATOMS = 1000;

export interface Mp4Options {
  /** Priming samples taken when the file says nothing: 2112 is what AAC encoders write. */
  assumePrimingSamples?: number;
}

/**
 * `shiftMs`: the priming before the music in milliseconds (the file's own figure, else the assumed one).
 * `waveformPadMs`: the part of it that the decoder drops, 0 when the file signals none. Both absent when the file
 * holds no readable audio track.
 */
export interface Mp4Report {
  shiftMs?: number;
  waveformPadMs?: number;
  primingSamples?: number;
  sampleRate?: number;
  /** Where the priming figure came from. */
  from?: 'iTunSMPB' | 'edit list' | 'assumed';
}

interface Atom {
  type: string;
  start: number; // of the body
  end: number;
}

// Bounded by the bytes there are; a damaged atom may claim any length (a spread of 300 kB would throw).
const ascii = (b: Uint8Array, at: number, n: number) =>
  n > 0 && at >= 0
    ? Buffer.from(b.buffer, b.byteOffset, b.byteLength).toString('latin1', at, Math.min(at + n, b.length))
    : '';
const view = (b: Uint8Array) => new DataView(b.buffer, b.byteOffset, b.byteLength);

/** The child atoms of a body, stopping at the first one that does not fit. */
export function childAtoms(b: Uint8Array, start: number, end: number): Atom[] {
  const out: Atom[] = [];
  const dv = view(b);
  let at = start;
  while (at + 8 <= end) {
    let size = dv.getUint32(at);
    let header = 8;
    if (size === 1) {
      if (at + 16 > end) break;
      size = Number(dv.getBigUint64(at + 8));
      header = 16;
    } else if (size === 0) size = end - at;
    if (size < header || at + size > end) break;
    out.push({ type: ascii(b, at + 4, 4), start: at + header, end: at + size });
    at += size;
  }
  return out;
}

const child = (b: Uint8Array, parent: Atom, type: string) =>
  childAtoms(b, parent.start, parent.end).find((a) => a.type === type);

function path(b: Uint8Array, parent: Atom, ...types: string[]): Atom | undefined {
  let at: Atom | undefined = parent;
  for (const type of types) at = at && child(b, at, type);
  return at;
}

/** iTunSMPB: " 00000000 00000840 000001E4 ..." (hex: flag, priming, padding, length). */
export function primingOfSmpb(text: string): number | undefined {
  const parts = text.trim().split(/\s+/);
  const priming = parts.length >= 3 ? parseInt(parts[1], 16) : NaN;
  return Number.isFinite(priming) && priming >= 0 && priming < 1 << 16 ? priming : undefined;
}

function readSmpb(b: Uint8Array, moov: Atom): number | undefined {
  const meta = path(b, moov, 'udta', 'meta');
  if (!meta) return undefined;
  // `meta` is a full atom in MP4 files and a plain one in QuickTime files: its first child tells which.
  const body = ascii(b, meta.start + 4, 4) === 'hdlr' ? meta.start : meta.start + 4;
  const ilst = childAtoms(b, body, meta.end).find((a) => a.type === 'ilst');
  for (const item of ilst ? childAtoms(b, ilst.start, ilst.end) : []) {
    if (item.type !== '----') continue;
    const parts = childAtoms(b, item.start, item.end);
    const name = parts.find((a) => a.type === 'name');
    const data = parts.find((a) => a.type === 'data');
    // the name is compared only at its own length, so a huge `name` atom is never turned into text
    if (!name || !data || name.end - name.start !== 12 || ascii(b, name.start + 4, 8) !== 'iTunSMPB') continue;
    return primingOfSmpb(ascii(b, data.start + 8, data.end - data.start - 8));
  }
  return undefined;
}

interface SoundTrack {
  timescale: number;
  sampleRate: number;
  /** The first edit's start in the media, in samples; undefined without an edit list. */
  editStart?: number;
}

function readSoundTrack(b: Uint8Array, moov: Atom): SoundTrack | undefined {
  const dv = view(b);
  for (const trak of childAtoms(b, moov.start, moov.end).filter((a) => a.type === 'trak')) {
    const mdia = child(b, trak, 'mdia');
    const hdlr = mdia && child(b, mdia, 'hdlr');
    const mdhd = mdia && child(b, mdia, 'mdhd');
    if (!hdlr || !mdhd || ascii(b, hdlr.start + 8, 4) !== 'soun') continue;
    const timescaleAt = mdhd.start + (b[mdhd.start] === 1 ? 20 : 12);
    if (timescaleAt + 4 > mdhd.end) continue; // an empty or short mdhd names no timescale
    const timescale = dv.getUint32(timescaleAt);
    if (!timescale) continue;
    const stsd = path(b, mdia, 'minf', 'stbl', 'stsd');
    // The first sample entry: 8-byte atom header after the 8-byte stsd header, then the rate as 16.16 at 24.
    const rateAt = stsd ? stsd.start + 8 + 8 + 24 : -1;
    const entryRate = rateAt > 0 && rateAt + 4 <= stsd!.end ? dv.getUint32(rateAt) >>> 16 : 0;
    const sampleRate = entryRate || timescale;
    const elst = path(b, trak, 'edts', 'elst');
    let editStart: number | undefined;
    if (elst && elst.start + 8 <= elst.end && dv.getUint32(elst.start + 4) > 0) {
      const v1 = b[elst.start] === 1;
      const mediaTimeAt = elst.start + 8 + (v1 ? 8 : 4);
      if (mediaTimeAt + (v1 ? 8 : 4) <= elst.end) {
        const mediaTime = v1 ? Number(dv.getBigInt64(mediaTimeAt)) : dv.getInt32(mediaTimeAt);
        if (mediaTime >= 0) editStart = Math.round((mediaTime * sampleRate) / timescale);
      }
    }
    return { timescale, sampleRate, editStart };
  }
  return undefined;
}

async function readAt(file: FileHandle, position: number, length: number): Promise<Uint8Array> {
  const buffer = new Uint8Array(length);
  const { bytesRead } = await file.read(buffer, 0, length, position);
  return buffer.subarray(0, bytesRead);
}

/** Finds the top-level `moov` by reading atom headers only, and reads it. */
async function readMoov(file: FileHandle): Promise<Uint8Array | null> {
  const { size: fileSize } = await file.stat();
  let at = 0;
  for (let n = 0; n < MAX_TOP_LEVEL_ATOMS && at + 8 <= fileSize; n++) {
    const head = await readAt(file, at, 16);
    const atom = headerOnly(head, fileSize - at);
    if (!atom) return null;
    const size = atom.end; // relative to `at`, header included
    if (atom.type === 'moov') {
      return size > MAX_MOOV_BYTES ? null : readAt(file, at, size);
    }
    at += size;
  }
  return null;
}

/** An atom whose body lies beyond the 16 bytes read: its type and where it ends. */
function headerOnly(head: Uint8Array, left: number): Atom | undefined {
  if (head.length < 8) return undefined;
  const dv = view(head);
  let size = dv.getUint32(0);
  let header = 8;
  if (size === 1 && head.length >= 16) {
    size = Number(dv.getBigUint64(8));
    header = 16;
  } else if (size === 0) size = left;
  if (size < header || size > left) return undefined;
  return { type: ascii(head, 4, 4), start: header, end: size };
}

/**
 * The encoder-delay report of an MP4 or M4A file; an I/O failure rejects. Atoms that do not hold what their
 * type says give "no delay found" (an empty report), never a failure of the track's whole analysis.
 */
export async function analyseMp4(filePath: string, options: Mp4Options = {}): Promise<Mp4Report> {
  const assumed = options.assumePrimingSamples ?? 2112;
  const file = await open(filePath, 'r');
  let moovBytes: Uint8Array | null;
  try {
    moovBytes = await readMoov(file);
  } finally {
    await file.close();
  }
  return moovBytes ? reportOf(moovBytes, assumed) : {};
}

function reportOf(moovBytes: Uint8Array, assumed: number): Mp4Report {
  const [moov] = childAtoms(moovBytes, 0, moovBytes.length);
  const track = moov && readSoundTrack(moovBytes, moov);
  if (!track) return {};
  const smpb = readSmpb(moovBytes, moov);
  // FFmpeg drops the priming iTunSMPB names, else the samples before the first edit.
  const dropped = smpb ?? track.editStart;
  const primingSamples = dropped ?? assumed;
  const ms = (samples: number) => (samples * 1000) / track.sampleRate;
  return {
    shiftMs: ms(primingSamples),
    waveformPadMs: ms(dropped ?? 0),
    primingSamples,
    sampleRate: track.sampleRate,
    from: smpb !== undefined ? 'iTunSMPB' : track.editStart !== undefined ? 'edit list' : 'assumed',
  };
}
