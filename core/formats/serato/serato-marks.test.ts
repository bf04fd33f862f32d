/*
 * Checks how cue points, loops and a beat grid are recovered from native tag lists. Sample frames,
 * or frames encoded here, are wrapped in the tag shape a reader would deliver, passed through
 * seratoMarksOf, and the resulting payloads go on to seratoCues. Damaged frames must cost one log
 * line each and leave the others intact.
 */
import { expect, it } from 'vitest';
import { describeWithPeerSamples, readPeerSample } from '../../../test/support/peer-samples';
import { encodeBeatGrid, encodeId3Markers2 } from '../../../common/formats/serato/serato-envelopes';
import { seratoCues, seratoMarksOf, type NativeTags } from './serato-marks';

const read = (path: string) => readPeerSample('serato-tags', path);
const id3 = (data: Uint8Array): NativeTags => ({
  'ID3v2.4': [{ id: 'GEOB', value: { description: 'Serato Markers2', data } }],
});
/**
 * The value has to be a string, as other types are skipped for this atom; latin1 maps each byte to
 * one character, so nothing is altered.
 */
const mp4 = (): NativeTags => ({
  iTunes: [
    {
      id: '----:com.serato.dj:markersv2',
      value: read('mp4/hotcues-and-loops/Serato Markers2.octet-stream').toString('latin1'),
    },
  ],
});

describeWithPeerSamples('Serato marks', () => {
  const named = () => read('id3/hotcues-with-names/Serato Markers2.octet-stream');

  it('reads the MP4 atom of hot cues and loops, adding the second shift back to every position', () => {
    const marks = seratoMarksOf(mp4(), () => {});
    const plain = seratoCues(marks, {});
    const shifted = seratoCues(marks, {}, 0.048);
    expect(plain.length).toBeGreaterThan(0);
    expect(plain.some((m) => m.type === 4 && (m.len ?? 0) > 0)).toBe(true);
    // The sum is rounded to milliseconds as seratoCues does, otherwise floating-point residue
    // could break the equality.
    expect(shifted.map((m) => m.start)).toEqual(plain.map((m) => Math.round((m.start + 0.048) * 1000) / 1000));
  });

  it.each([
    [{}, 6],
    [{ isExcludeDuplicateSeratoCues: true }, 3],
    [{ isExcludeSeratoCues: true }, 0],
  ])('with %j keeps %j cues of a file carrying the frame twice', (flags, count) => {
    // Both frames sit in one list because a repeated format key would overwrite the first; three
    // cues per frame give 6, or 3 when only the first payload is kept.
    const twice: NativeTags = { 'ID3v2.4': [...id3(named())['ID3v2.4'], ...id3(named())['ID3v2.4']] };
    expect(
      seratoCues(
        seratoMarksOf(twice, () => {}),
        flags,
      ),
    ).toHaveLength(count);
  });

  it('logs an unreadable frame and keeps the readable ones', () => {
    const lines: string[] = [];
    const broken: NativeTags = { 'ID3v2.4': [...id3(Uint8Array.of(9, 9, 9))['ID3v2.4'], ...id3(named())['ID3v2.4']] };
    expect(
      seratoCues(
        seratoMarksOf(broken, (l) => lines.push(l)),
        {},
      ),
    ).toHaveLength(3);
    expect(lines).toEqual([expect.stringMatching(/^Serato Markers2 unreadable/)]);
  });

  const grid = (bpm: number): NativeTags['x'] => [
    { id: 'GEOB', value: { description: 'Serato BeatGrid', data: encodeBeatGrid({ position: 0.5, bpm }) } },
  ];
  // These frames decode at the outer level and fail only in the later checks, which must throw
  // before a payload is pushed or the grid assigned.
  it.each([
    ['a Markers2 frame whose entries are damaged', id3(encodeId3Markers2(Uint8Array.of(9, 9, 9)))['ID3v2.4'], 3, 128],
    ['a BeatGrid of NaN', grid(NaN), 3, 128],
    ['a BeatGrid of Infinity', grid(Infinity), 3, 128],
  ])('passes over %s, keeping the other frames', (_case, bad, cues, bpm) => {
    const lines: string[] = [];
    const tags: NativeTags = { 'ID3v2.4': [...grid(128), ...bad, ...id3(named())['ID3v2.4']] };
    const marks = seratoMarksOf(tags, (l) => lines.push(l));
    expect(seratoCues(marks, {})).toHaveLength(cues);
    expect(marks.beatGrid?.bpm).toBe(bpm); // the good grid before the bad one stands
    expect(lines).toHaveLength(1);
  });
});
