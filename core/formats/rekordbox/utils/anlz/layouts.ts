// The declared heads of the analysis files' tags and entries, all big-endian. Every tag begins with its name, the
// length of its head and its whole length; what follows a head (beats, columns, texts) is written beside it.
import { layoutSize, viewOf, writeStruct, type Layout, type Struct } from '../../../../utils/binary/layout';

/** Four ASCII letters as the big-endian word they are stored as. */
export const tagName = (name: string): number =>
  ((name.charCodeAt(0) << 24) | (name.charCodeAt(1) << 16) | (name.charCodeAt(2) << 8) | name.charCodeAt(3)) >>> 0;

const head = (name: string, headerLength: number) =>
  [
    { name: 'tag', type: 'u32be', fixed: tagName(name) },
    { name: 'lenHeader', type: 'u32be', fixed: headerLength },
    { name: 'lenTag', type: 'u32be' },
  ] as const;

export const FILE_HEADER_LENGTH = 28;
export const PMAI = [
  { name: 'tag', type: 'u32be', fixed: tagName('PMAI') },
  { name: 'lenHeader', type: 'u32be', fixed: FILE_HEADER_LENGTH },
  { name: 'lenFile', type: 'u32be' },
  { name: 'unknown1', type: 'u32be', fixed: 1 },
  { name: 'unknown2', type: 'u32be', fixed: 0x00010000 },
  { name: 'unknown3', type: 'u32be', fixed: 0x00010000 },
  { name: 'unknown4', type: 'u32be', fixed: 0 },
] as const;

export const PPTH = [...head('PPTH', 16), { name: 'lenPath', type: 'u32be' }] as const;

export const VBR_LENGTH = 1620;
export const PVBR = [...head('PVBR', 16), { name: 'unknown1', type: 'u32be', fixed: 0 }] as const;
/** The one word of the body that is not 0, in every file written. */
export const VBR_WORD = { at: 1604, value: 0x007f5180 } as const;

export const PQTZ = [
  ...head('PQTZ', 24),
  { name: 'unknown1', type: 'u32be', fixed: 0 },
  { name: 'unknown2', type: 'u32be', fixed: 0x00080000 },
  { name: 'numBeats', type: 'u32be' },
] as const;
/** A beat: u16 beat of the bar, u16 tempo × 100, u32 time in ms. */
export const BEAT_ENTRY_LENGTH = 8;

export const PQT2 = [
  ...head('PQT2', 56),
  { name: 'unknown1', type: 'u32be', fixed: 0 },
  { name: 'unknown2', type: 'u32be', fixed: 0x01000002 },
  { name: 'unknown3', type: 'u32be', fixed: 0 },
  { name: 'firstBeatOfBar', type: 'u16be' },
  { name: 'tempo', type: 'u16be' },
  { name: 'firstBeatMs', type: 'u32be' },
  { name: 'beatCount', type: 'u16be' },
  { name: 'tempo2', type: 'u16be' },
  { name: 'gridMs', type: 'u32be' },
  { name: 'numBeats', type: 'u32be' },
  { name: 'unknown4', type: 'u32be', fixed: 0x02234121 },
  { name: 'unknown5', type: 'u32be', fixed: 0 },
  { name: 'unknown6', type: 'u32be', fixed: 0 },
] as const;
/** A beat of the extended grid: u8 beat of the bar, u8 random. */
export const BEAT2_ENTRY_LENGTH = 2;

export const PCOB = [
  ...head('PCOB', 24),
  { name: 'kind', type: 'u32be' },
  { name: 'unknown1', type: 'u16be', fixed: 0 },
  { name: 'numCues', type: 'u16be' },
  // signed: -1 for hot cues and for an empty memory list
  { name: 'memoryCount', type: 'u32be' },
] as const;

export const CUE_ENTRY_LENGTH = 56;
export const PCPT = [
  ...head('PCPT', 28),
  { name: 'hotCue', type: 'u32be' },
  { name: 'unknown1', type: 'u32be', fixed: 0 },
  { name: 'unknown2', type: 'u32be', fixed: 0x00010000 },
  { name: 'previous', type: 'u16be' },
  { name: 'next', type: 'u16be' },
  { name: 'type', type: 'u8' },
  { name: 'unknown3', type: 'u8', fixed: 0 },
  { name: 'unknown4', type: 'u16be', fixed: 1000 },
  { name: 'startMs', type: 'u32be' },
  { name: 'loopEndMs', type: 'u32be' },
] as const; // then 16 bytes of 0

export const PCO2 = [
  ...head('PCO2', 20),
  { name: 'kind', type: 'u32be' },
  { name: 'numCues', type: 'u16be' },
  { name: 'unknown1', type: 'u16be', fixed: 0 },
] as const;

export const PCP2 = [
  ...head('PCP2', 16),
  { name: 'hotCue', type: 'u32be' },
  { name: 'type', type: 'u8' },
  { name: 'unknown1', type: 'u8', fixed: 0 },
  { name: 'unknown2', type: 'u16be', fixed: 1000 },
  { name: 'startMs', type: 'u32be' },
  { name: 'loopEndMs', type: 'u32be' },
  { name: 'memoryColour', type: 'u8' },
  { name: 'unknown3', type: 'u8', fixed: 0 },
  { name: 'unknown4', type: 'u16be', fixed: 0 },
  { name: 'unknown5', type: 'u32be', fixed: 0 },
  { name: 'loopNumerator', type: 'u16be' },
  { name: 'loopDenominator', type: 'u16be' },
  { name: 'lenComment', type: 'u32be' },
] as const; // then the comment, then PCP2_COLOUR
export const PCP2_COLOUR = [
  { name: 'paletteCode', type: 'u8' },
  { name: 'red', type: 'u8' },
  { name: 'green', type: 'u8' },
  { name: 'blue', type: 'u8' },
] as const;

const preview = (name: string) =>
  [
    ...head(name, 20),
    { name: 'numColumns', type: 'u32be' },
    { name: 'unknown1', type: 'u32be', fixed: 0x00010000 },
  ] as const;
export const PWAV = preview('PWAV');
export const PWV2 = preview('PWV2');

const columnsHead = (name: string, headerLength: number, bytesPerColumn: number) =>
  [
    ...head(name, headerLength),
    { name: 'bytesPerColumn', type: 'u32be', fixed: bytesPerColumn },
    { name: 'numColumns', type: 'u32be' },
  ] as const;
export const PWV3 = [...columnsHead('PWV3', 24, 1), { name: 'unknown1', type: 'u32be', fixed: 0x00960000 }] as const;
export const PWV4 = [...columnsHead('PWV4', 24, 6), { name: 'unknown1', type: 'u32be', fixed: 0 }] as const;
export const PWV5 = [...columnsHead('PWV5', 24, 2), { name: 'unknown1', type: 'u32be', fixed: 0x00960305 }] as const;
export const PWV6 = columnsHead('PWV6', 20, 3);
export const PWV7 = [...columnsHead('PWV7', 24, 3), { name: 'unknown1', type: 'u32be', fixed: 0x00960000 }] as const;

export const PWVC = [
  ...head('PWVC', 14),
  { name: 'unknown1', type: 'u16be', fixed: 0 },
  { name: 'unknown2', type: 'u16be', fixed: 100 },
  { name: 'unknown3', type: 'u16be', fixed: 120 },
  { name: 'unknown4', type: 'u16be', fixed: 123 },
] as const;

/** A tag of `length` bytes with its head written; the caller writes the rest after `layoutSize(layout)`. */
export function newTag<L extends Layout>(
  layout: L,
  length: number,
  fields: Partial<Struct<L>>,
): { bytes: Uint8Array; view: DataView; at: number } {
  const bytes = new Uint8Array(length);
  const view = viewOf(bytes);
  writeStruct(view, 0, layout, { lenTag: length, ...fields } as Partial<Struct<L>>, tagText(layout));
  return { bytes, view, at: layoutSize(layout) };
}

const tagText = (layout: Layout) => {
  const word = layout[0].fixed ?? 0;
  return String.fromCharCode(word >>> 24, (word >>> 16) & 0xff, (word >>> 8) & 0xff, word & 0xff);
};

/** Every tag's head by its name, for readers. */
export const TAG_LAYOUTS: Readonly<Record<string, Layout>> = {
  PPTH,
  PVBR,
  PQTZ,
  PQT2,
  PCOB,
  PCO2,
  PWAV,
  PWV2,
  PWV3,
  PWV4,
  PWV5,
  PWV6,
  PWV7,
  PWVC,
};
