// The MP3 encoder-delay check: from the file's first MPEG frame it tells how long a frame lasts and whether that
// frame is a Xing/Info header (which decoders skip), and from the LAME tag inside it the encoder's delay. Only the
// ID3v2 header and a small window after it are read, never the whole file.
import { open, type FileHandle } from 'node:fs/promises';

/** The LAME decoder adds this many samples of delay on top of the encoder's own. */
export const DECODER_DELAY_SAMPLES = 529;
// The first frame starts within this many bytes after the ID3v2 tag in every file seen; junk beyond it is a
// damaged file, not a layout to search.
const SEARCH_WINDOW = 64 * 1024;

export interface Mp3FrameInfo {
  hasXing: boolean;
  sampleRate: number;
  samplesPerFrame: number;
}

/** `shiftMs`: the encoder's delay plus the decoder's, in milliseconds; absent without a LAME tag. */
export interface Mp3ShiftReport {
  shiftMs?: number;
  encoderDelay?: number;
  encoderPadding?: number;
}

export interface Mp3Analysis {
  beatShift1: Mp3ShiftReport;
  /** null when no MPEG audio frame was found. */
  beatShift2: Mp3FrameInfo | null;
}

const RATES: Record<number, number[]> = {
  3: [44_100, 48_000, 32_000],
  2: [22_050, 24_000, 16_000],
  0: [11_025, 12_000, 8000],
};
// kbit/s by [MPEG-1 or not][layer 1..3][index]
const BITRATES_V1 = [
  [],
  [0, 32, 64, 96, 128, 160, 192, 224, 256, 288, 320, 352, 384, 416, 448],
  [0, 32, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 384],
  [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
];
const BITRATES_V2 = [
  [],
  [0, 32, 48, 56, 64, 80, 96, 112, 128, 144, 160, 176, 192, 224, 256],
  [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
  [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
];

export interface FrameHeader {
  version: 3 | 2 | 0; // 3 MPEG-1, 2 MPEG-2, 0 MPEG-2.5
  layer: 1 | 2 | 3;
  sampleRate: number;
  samplesPerFrame: number;
  frameLength: number;
  mono: boolean;
}

/** The MPEG audio frame header at `at`, or null when those four bytes are not one. */
export function readFrameHeader(bytes: Uint8Array, at: number): FrameHeader | null {
  if (at + 4 > bytes.length || bytes[at] !== 0xff || (bytes[at + 1] & 0xe0) !== 0xe0) return null;
  const version = (bytes[at + 1] >> 3) & 3;
  const layerBits = (bytes[at + 1] >> 1) & 3;
  const bitrateIndex = bytes[at + 2] >> 4;
  const rateIndex = (bytes[at + 2] >> 2) & 3;
  if (version === 1 || layerBits === 0 || bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) return null;
  const layer = (4 - layerBits) as 1 | 2 | 3;
  const v = version as 3 | 2 | 0;
  const sampleRate = RATES[v][rateIndex];
  const kbps = (v === 3 ? BITRATES_V1 : BITRATES_V2)[layer][bitrateIndex];
  const padding = (bytes[at + 2] >> 1) & 1;
  const samplesPerFrame = layer === 1 ? 384 : layer === 3 && v !== 3 ? 576 : 1152;
  const frameLength =
    layer === 1
      ? (Math.floor((12_000 * kbps) / sampleRate) + padding) * 4
      : Math.floor(((samplesPerFrame / 8) * 1000 * kbps) / sampleRate) + padding;
  return { version: v, layer, sampleRate, samplesPerFrame, frameLength, mono: bytes[at + 3] >> 6 === 3 };
}

/** Where the Xing/Info header sits in a Layer III frame: after the frame header and the side information. */
const xingOffset = (h: FrameHeader) => 4 + (h.version === 3 ? (h.mono ? 17 : 32) : h.mono ? 9 : 17);
const ascii = (bytes: Uint8Array, at: number, n: number) => String.fromCharCode(...bytes.subarray(at, at + n));
const u32 = (bytes: Uint8Array, at: number) =>
  ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0;

/**
 * The Xing/Info header of a frame and the encoder delay and padding of its LAME tag. "Info" is what encoders write
 * in a constant-bit-rate file: the same header, so it counts as one.
 */
export function readXing(bytes: Uint8Array, at: number, header: FrameHeader) {
  if (header.layer !== 3) return { hasXing: false };
  let p = at + xingOffset(header);
  const tag = ascii(bytes, p, 4);
  if (tag !== 'Xing' && tag !== 'Info') return { hasXing: false };
  const flags = u32(bytes, p + 4);
  p += 8 + (flags & 1 ? 4 : 0) + (flags & 2 ? 4 : 0) + (flags & 4 ? 100 : 0) + (flags & 8 ? 4 : 0);
  // The LAME tag: a 9-byte encoder name ("LAME3.100", FFmpeg's "Lavc59.37"), then delay and padding as two
  // 12-bit numbers at byte 21. A tag cut off by the end of the frame is no tag.
  if (p + 24 > Math.min(bytes.length, at + header.frameLength) || !/^[A-Za-z]{4}/.test(ascii(bytes, p, 4))) {
    return { hasXing: true };
  }
  const d = p + 21;
  const encoderDelay = (bytes[d] << 4) | (bytes[d + 1] >> 4);
  const encoderPadding = ((bytes[d + 1] & 0x0f) << 8) | bytes[d + 2];
  return { hasXing: true, encoderDelay, encoderPadding };
}

/** The size of an ID3v2 tag at the start of the file (header, body and footer), 0 without one. */
export function id3v2Size(head: Uint8Array): number {
  if (head.length < 10 || ascii(head, 0, 3) !== 'ID3') return 0;
  const body = ((head[6] & 0x7f) << 21) | ((head[7] & 0x7f) << 14) | ((head[8] & 0x7f) << 7) | (head[9] & 0x7f);
  return 10 + body + (head[5] & 0x10 ? 10 : 0);
}

async function readAt(file: FileHandle, position: number, length: number): Promise<Uint8Array> {
  const buffer = new Uint8Array(length);
  const { bytesRead } = await file.read(buffer, 0, length, position);
  return buffer.subarray(0, bytesRead);
}

/** The first frame of a window: a frame header followed by another one where the file goes on. */
export function findFirstFrame(bytes: Uint8Array): { at: number; header: FrameHeader } | null {
  for (let at = 0; at + 4 <= bytes.length; at++) {
    const header = readFrameHeader(bytes, at);
    if (!header) continue;
    const next = at + header.frameLength;
    const follower = next + 4 <= bytes.length ? readFrameHeader(bytes, next) : header;
    if (follower && follower.sampleRate === header.sampleRate && follower.layer === header.layer) {
      return { at, header };
    }
  }
  return null;
}

/** The encoder-delay report of an MP3 file; an I/O failure (missing, unreadable) rejects. */
export async function analyseMp3(path: string): Promise<Mp3Analysis> {
  const file = await open(path, 'r');
  try {
    const tagSize = id3v2Size(await readAt(file, 0, 10));
    const window = await readAt(file, tagSize, SEARCH_WINDOW);
    const first = findFirstFrame(window);
    if (!first) return { beatShift1: {}, beatShift2: null };
    const { header } = first;
    const xing = readXing(window, first.at, header);
    const beatShift2 = {
      hasXing: xing.hasXing,
      sampleRate: header.sampleRate,
      samplesPerFrame: header.samplesPerFrame,
    };
    if (xing.encoderDelay === undefined) return { beatShift1: {}, beatShift2 };
    const shiftMs = ((xing.encoderDelay + DECODER_DELAY_SAMPLES) * 1000) / header.sampleRate;
    return {
      beatShift1: { shiftMs, encoderDelay: xing.encoderDelay, encoderPadding: xing.encoderPadding },
      beatShift2,
    };
  } finally {
    await file.close();
  }
}
