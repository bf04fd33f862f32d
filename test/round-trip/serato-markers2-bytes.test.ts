// The Markers2 bytes of both writers pinned: the page's payload of every track (the record's `cuePoints`) and the
// host's payload of the MP4 marker atoms (from the record's `cuesForMP4`), on the test library's marks, on marks
// cut to the shapes that decide the layout, and on the marks of Serato's own files.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildMp4Markers2 } from '../../core/formats/serato/mp4-markers';
import { decodeId3Markers2 } from '../../common/formats/serato/serato-envelopes';
import { parseMarkers2 } from '../../core/formats/serato/serato-marks';
import type { TrackPositionMark } from '../../ui/library/marks/mark-records';
import { formationID3Tag } from '../../ui/export/tags/tag-records';
import { buildDjLibrary, type DjLibrary } from '../support/dj-library';
import { describeWithPeerSamples, listPeerSamples, readPeerSample } from '../support/peer-samples';

let lib: DjLibrary;
beforeAll(async () => {
  lib = await buildDjLibrary();
});
afterAll(() => lib?.dispose());

const hexOfText = (text: string) => [...text].map((c) => c.charCodeAt(0).toString(16).padStart(2, '0')).join('');
const hexOf = (bytes: Uint8Array) => [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');

/** Both payloads of each track, with the track's marks replaced by `marks` of that track where given. */
function payloads(marks: readonly TrackPositionMark[], exclude = false) {
  const records = formationID3Tag(lib.tracks, exclude, {
    marks,
    tempos: lib.tempos,
    localPath: (track) => track.filePath ?? '',
    copyTagsToComments: false,
  });
  const list = records.map((record) => ({
    file: record.filePath.slice(lib.dir.length + 1),
    page: hexOfText(record.cuePoints),
    // the host builds MP4 atoms from the lists; for the other files its payload shows the empty lists
    host: hexOf(buildMp4Markers2(record.cuesForMP4, record.color)),
  }));
  return list.sort((a, b) => a.file.localeCompare(b.file));
}

const isLoop = (m: TrackPositionMark) => m.len !== undefined || m.type === 5;
/** The marks all moved to the M4A file, whose payload both writers make. */
const onMp4 = (marks: readonly TrackPositionMark[]) => {
  const mp4 = lib.tracks.find((t) => t.kind === 'M4A')!;
  return marks.map((m, i) => ({ ...m, trackID: mp4.id, num: m.num === undefined ? undefined : i }));
};

describe('the Markers2 payloads of the test library', () => {
  it.each<[string, (marks: TrackPositionMark[]) => TrackPositionMark[], boolean]>([
    ['every mark', (marks) => marks, false],
    ['every mark, grid cues left out', (marks) => marks, true],
    ['no mark', () => [], false],
    ['the loops only', (marks) => marks.filter(isLoop), false],
    ['the cues only', (marks) => marks.filter((m) => !isLoop(m)), false],
    ['every mark on the M4A file', (marks) => onMp4(marks), false],
    ['the loops only, on the M4A file', (marks) => onMp4(marks.filter(isLoop)), false],
    ['an AutoGrid cue at pad 0 on the M4A file', (marks) => onMp4([{ ...marks[0], name: 'AutoGrid' }, ...marks]), true],
    [
      'names beyond ASCII, colours beyond a byte, a pad beyond 255',
      (marks) =>
        marks.map((m, i) => ({
          ...m,
          name: `Ünï ${i} 🎵`,
          red: 300,
          green: -1,
          blue: 7,
          num: m.num === 0 ? 300 : m.num,
        })),
      false,
    ],
  ])('%s', (_, pick, exclude) => {
    expect(payloads(pick(lib.marks), exclude)).toMatchSnapshot();
  });
});

describeWithPeerSamples("the page's payload of Serato's own marks", () => {
  it.each(listPeerSamples('serato-tags', 'id3'))('%s', (sample) => {
    const frame = readPeerSample('serato-tags', 'id3', sample, 'Serato Markers2.octet-stream');
    const marks = onMp4(parseMarkers2(decodeId3Markers2(frame)).map((m) => ({ ...m, trackID: '' })));
    expect(payloads(marks).find((p) => p.file.endsWith('.m4a'))).toMatchSnapshot();
  });
});
