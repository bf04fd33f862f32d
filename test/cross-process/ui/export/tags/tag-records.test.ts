/*
 * Checks how a track's marks become the Serato marker text and the record handed to the tag
 * writer. The cases for convertSeratoCues compare the text as hex or read it back with
 * parseMarkers2, and those for formationID3Tag look at the record built around that text. Sample
 * payloads are sent through the same round trip. The last case writes a real mp3 and reads its
 * cues from the file.
 */
import { parseFile } from 'music-metadata';
import { beforeAll, describe, expect, it } from 'vitest';
import { decodeId3Markers2 } from '../../../../../common/formats/serato/serato-envelopes';
import { parseMarkers2, seratoMarksOf, type NativeTags } from '../../../../../core/formats/serato/serato-marks';
import { copyTone, testFolder, toneFile } from '../../../../support/test-audio';
import { writeTags } from '../../../../../core/services/tags/write-tags';
import { describeWithPeerSamples, listPeerSamples, readPeerSample } from '../../../../support/peer-samples';
import type { TrackPositionMark } from '../../../../../ui/library/marks/mark-records';
import type { Track } from '../../../../../ui/library/tracks/track-record';
import { seratoHotCueColorMap, seratoRgbToHex } from '../../../../../common/formats/serato/serato-colours';
import { seratoColorGroups } from '../../../../../ui/library/constants/palettes';
import { convertSeratoCues } from '../../../../../ui/export/tags/serato-markers';
import { formationID3Tag } from '../../../../../ui/export/tags/tag-records';

/**
 * The payload is a string that holds one byte per character, so hex() and bytes() turn character
 * codes straight into bytes; this works only for codes below 256.
 */
const hex = (text: string) => Buffer.from(text, 'latin1').toString('hex');
const bytes = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
const mark = (fields: Partial<TrackPositionMark>): TrackPositionMark => ({ trackID: 't', start: 0, ...fields });
const payload = (marks: TrackPositionMark[], track: Partial<Track> = {}, exclude = false) =>
  convertSeratoCues(marks, track, exclude, seratoHotCueColorMap(seratoColorGroups));
/**
 * An entry is a name ended by a zero byte, a length in four bytes with the highest first, and that
 * many bytes of data: here 4, a zero and the three colour bytes. The leading 0101 stands once,
 * before the first entry.
 */
const COLOR_WHITE = '0101' + hex('COLOR\0') + '00000004' + '00ffffff';
const BPMLOCK = hex('BPMLOCK\0') + '00000001' + '00';

describe('convertSeratoCues', () => {
  // Positions are milliseconds: 30 s is 30000, hex 7530. A loop holds its start and its end, not
  // its length: 10 s is 2710 and 10 + 4 = 14 s is 36b0. The cue's length 11 is 17 bytes, counting
  // the four letters of Drop and the zero after them. Without marks the BPMLOCK entry is left out.
  it.each([
    ['no cue and no loop', [], COLOR_WHITE + '0000'],
    [
      'a colourless cue at 30 s, pad 1, named Drop',
      [mark({ start: 30, num: 1, name: 'Drop' })],
      COLOR_WHITE +
        hex('CUE\0') +
        '00000011' +
        '00' +
        '01' +
        '00007530' +
        '00' +
        '00cc88' +
        '0000' +
        hex('Drop') +
        '00' +
        BPMLOCK +
        '00',
    ],
    [
      'a loop from 10 s, 4 s long, without a name',
      [mark({ start: 10, len: 4, num: 0, name: '' })],
      COLOR_WHITE +
        hex('LOOP\0') +
        '00000018' +
        '0000' +
        '00002710' +
        '000036b0' +
        'ffffffff' +
        '0027aae1' +
        '0001' +
        '00' +
        '000000' +
        BPMLOCK +
        '00',
    ],
  ])('%s', (_, marks, expected) => expect(hex(payload(marks))).toBe(expected));

  it('truncates positions, maps cue colours and keeps one mark at 0 s', () => {
    const marks = parseMarkers2(
      bytes(
        payload(
          [
            mark({ start: 0, num: 0 }),
            mark({ start: 0, num: 1 }),
            mark({ start: 1.005, num: 2, red: 224, green: 48, blue: 30, name: 'A' }),
          ],
          { color: [255, 0, 0] },
        ),
      ),
    );
    // Of the two marks at 0 s the first stays, with the default 00cc88, which is 0, 204, 136. In
    // floating point 1.005 * 1000 is just under 1005, so cutting gives 1004 ms. The colour 224,
    // 48, 30 is looked up in the map and comes out as 204, 0, 0.
    expect(marks.map((m) => [m.start, m.num, m.red, m.green, m.blue])).toEqual([
      [0, 0, 0, 204, 136],
      [1.004, 2, 204, 0, 0],
    ]);
  });

  it.each([
    [
      true,
      [
        ['Drop', 0],
        ['Break', 1],
      ],
    ],
    [
      false,
      [
        ['AutoGrid', 0],
        ['Drop', 1],
        ['Break', 2],
      ],
    ],
  ])('with isExcludeGridCues %s the AutoGrid pad is left out and the others move down', (exclude, expected) => {
    const marks = [
      mark({ start: 1, num: 0, name: 'AutoGrid' }),
      mark({ start: 2, num: 1, name: 'Drop' }),
      mark({ start: 3, num: 2, name: 'Break' }),
    ];
    // Leaving out AutoGrid on pad 0 moves Drop from 1 to 0 and Break from 2 to 1, so no gap stays
    // in the numbering.
    expect(parseMarkers2(bytes(payload(marks, {}, exclude))).map((m) => [m.name, m.num])).toEqual(expected);
  });

  it('gives a loop of 4 beats on a 120 BPM track of 180 s a length of 2 s', () => {
    // The mark has no len, so the length comes from its size and the tempo: a beat at 120 BPM
    // lasts 60 / 120 = 0.5 s, and four of them 2 s.
    const [loop] = parseMarkers2(
      bytes(payload([mark({ start: 8, type: 5, size: 4, num: 0 })], { averageBpm: 120, duration: 180 })),
    );
    expect(loop.len).toBe(2);
  });

  it('writes loops that follow no cue where a reader finds them', () => {
    expect(parseMarkers2(bytes(payload([mark({ start: 10, len: 4, num: 3, name: 'A' })]))).map((m) => m.num)).toEqual([
      3,
    ]);
  });
});

describeWithPeerSamples("Serato's own payloads", () => {
  it.each(listPeerSamples('serato-tags', 'id3'))('%s reads back the same after our encoding', (sample) => {
    const frame = readPeerSample('serato-tags', 'id3', sample, 'Serato Markers2.octet-stream');
    const theirs = parseMarkers2(decodeId3Markers2(frame));
    const marks = theirs.map((m) => mark({ ...m, red: m.red ?? 0, green: m.green ?? 0, blue: m.blue ?? 0 }));
    // The colour map is empty and the key below leaves colours out: the round trip is judged by
    // position, pad, length and name.
    const ours = parseMarkers2(bytes(convertSeratoCues(marks, {}, false, new Map())));
    // of the marks at 0 s only the first is written
    const wanted = theirs.filter((m, i) => m.start !== 0 || theirs.findIndex((o) => o.start === 0) === i);
    // positions are written as whole milliseconds, cut: one read back as 1.015 s may go out as 1014 ms
    const key = (list: typeof theirs) =>
      list
        .map((m) => [Math.round(m.start * 100), m.num, m.len === undefined ? null : Math.round(m.len * 100), m.name])
        .sort();
    expect(key(ours)).toEqual(key(wanted));
    // The key rounds to hundredths of a second, which is too coarse to show a small drift. The
    // starts are therefore compared again in numeric order, with room for the one millisecond that
    // cutting can take away.
    const starts = (list: typeof theirs) => list.map((m) => m.start).sort((a, b) => a - b);
    starts(ours).forEach((start, i) => expect(Math.abs(start - starts(wanted)[i])).toBeLessThan(0.0011));
  });
});

describe('formationID3Tag', () => {
  const track = (fields: Partial<Track>): Track => ({ id: 't', filePath: '/m/a.mp3', ...fields }) as Track;
  // The one tempo, 122 BPM from 0.5 s, belongs to the same track id as the default mark and
  // supplies the beat grid start and the tempo the cases expect.
  const records = (tracks: Track[], marks: TrackPositionMark[], copyTagsToComments = false) =>
    formationID3Tag(tracks, false, {
      marks,
      tempos: [{ trackID: 't', inizio: 0.5, bpm: 122 }],
      localPath: (t) => t.filePath ?? '',
      copyTagsToComments,
    });
  const cues = (marks: TrackPositionMark[], fields: Partial<Track> = {}) =>
    parseMarkers2(bytes(records([track(fields)], marks)[0].cuePoints)).map((m) => [m.start, m.name]);

  it('merges a colourless cue into a later one of the same second, never a coloured one', () => {
    // Both lie in second 12, but the one at 12.4 s has a colour, so both stay, in order of time.
    // Unnamed cues are called after their pad plus one.
    expect(cues([mark({ start: 12.4, num: 0, red: 255 }), mark({ start: 12.3, num: 1 })])).toEqual([
      [12.3, 'Cue 2'],
      [12.4, 'Cue 1'],
    ]);
    // Neither has a colour, so the cue at 12.3 s goes into the one at 12.4 s, and the bare name
    // 'cue ' gives way to the numbered one.
    expect(cues([mark({ start: 12.3, num: 0 }), mark({ start: 12.4, num: 1, name: 'cue ' })])).toEqual([
      [12.4, 'Cue 2'],
    ]);
  });

  it('shifts the marks of an MP4 file and keeps the lower pad of two at 0 s', () => {
    // The shift of 0.05 s is subtracted: 0.03 and 0.02 would fall below zero and are held at 0,
    // where only one mark may stay. Pad 0 wins although pad 1 was earlier before the shift. The
    // beat grid moves too, 0.5 - 0.05 = 0.45.
    const marks = [mark({ start: 0.03, num: 0, red: 255 }), mark({ start: 0.02, num: 1 })];
    const [record] = records([track({ kind: 'm4a', beatShift2: 0.05, filePath: '/m/a.M4A' })], marks);
    expect(parseMarkers2(bytes(record.cuePoints)).map((m) => m.num)).toEqual([0]);
    expect(record.cuesForMP4.cues?.map((m) => m.start)).toEqual([0]);
    expect(record.beatgridStart).toBe(0.45);
  });

  it('leaves memory cues out and fills the record', () => {
    const [record] = records(
      [
        track({
          color: [255, 0, 0],
          rating: 3.9,
          tags: ['Deep', 'Late,Night'],
          name: ' A\u0007B ',
          averageBpm: undefined,
        }),
      ],
      [mark({ start: 5, num: -1, name: 'memory' })],
      true,
    );
    // The rating is cut, not rounded, the control character and outer spaces leave the name, and
    // the missing tempo is taken from the tempo list. The tags become the comment because
    // copyTagsToComments is on.
    expect(record).toMatchObject({
      color: 'ff9999',
      rating: 3,
      comment: 'Deep, Late, Night',
      name: 'AB',
      averageBpm: 122,
      beatgridStart: 0.5,
      cuesForMP4: {},
    });
    // Pad -1 marks a memory cue, so the text equals that of a track without marks, apart from the
    // track colour.
    expect(hex(record.cuePoints)).toBe(COLOR_WHITE.replace('ffffff', 'ff9999') + '0000');
    expect(seratoRgbToHex([])).toBe('');
  });
});

describe('a file written through the tag writer', () => {
  beforeAll(() => void toneFile('mp3'));

  it('reads back the cues of the record', async () => {
    // The tags are written into the file itself, so the case works on its own copy of the tone.
    const path = copyTone('mp3', testFolder());
    const marks = [mark({ start: 30, num: 1, name: 'Drop' }), mark({ start: 10, len: 4, num: 0, name: 'Roll' })];
    const [record] = formationID3Tag([{ id: 't', filePath: path } as Track], false, {
      marks,
      tempos: [],
      localPath: (t) => t.filePath ?? '',
      copyTagsToComments: false,
    });
    await writeTags({ record, cuePoints: record.cuePoints, isOverwriteBeatgrids: false, replacePicture: false });
    const meta = await parseFile(path);
    const read = seratoMarksOf(meta.native as NativeTags, () => {});
    // The cue at 30 s comes back ahead of the loop at 10 s, so the order is not by time across the
    // two kinds. A cue has no length, which shows as null.
    expect(read.payloads.flatMap((p) => parseMarkers2(p)).map((m) => [m.start, m.num, m.len ?? null, m.name])).toEqual([
      [30, 1, null, 'Drop'],
      [10, 0, 4, 'Roll'],
    ]);
  });
});
