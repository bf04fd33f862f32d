// The library's cues, loops and grids written into its files' tags as the page's Serato export makes them (Serato
// Markers2 and BeatGrid, in an MP3 with its LAME delay, an M4A and a WAV) by the host's tag writer, and read back
// as the analysis reads Serato's tags on import: positions to the millisecond.
import { parseFile } from 'music-metadata';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { seratoCues, seratoMarksOf } from './serato-marks';
import { writeTags } from '../../services/tags/write-tags';
import { formationID3Tag } from '../../../ui/export/tags/tag-records';
import { buildDjLibrary, type DjLibrary } from '../../../test/support/dj-library';
import {
  dropMemoryCues,
  eachCue,
  expectedView,
  firstTempoOnly,
  viewOf,
  type LibraryView,
  type Loss,
  type ReadLibrary,
} from '../../../test/support/library-view';

let lib: DjLibrary;
beforeAll(async () => {
  lib = await buildDjLibrary();
});
afterAll(() => lib?.dispose());

const tagsOnly = (view: LibraryView) => void (view.tree = []);

/** What Serato's tags cannot hold. */
const CANNOT_HOLD: Loss[] = [
  ['a memory cue (Serato has hot cues and saved loops)', dropMemoryCues],
  [
    'a loop’s colour (read back without one); a hot cue without a colour takes Serato’s first',
    eachCue((cue) => [...cue.slice(0, 4), cue[2] ? null : (cue[4] ?? [0, 204, 136])]),
  ],
  ['a tempo change: the tag holds one grid marker', firstTempoOnly],
  ['the tree: crates live in Serato’s library, not in the files', tagsOnly],
];

async function readBackTags(): Promise<ReadLibrary> {
  const posMarks: ReadLibrary['posMarks'][number][] = [];
  const tempos: ReadLibrary['tempos'] = [];
  for (const track of lib.tracks) {
    const meta = await parseFile(track.filePath!);
    const marks = seratoMarksOf(meta.native, (line) => {
      throw new Error(line);
    });
    // as the analysis reads them: an MP4's times were written with its second shift taken off
    const shift = track.kind === 'M4A' ? (track.beatShift2 ?? 0) : 0;
    for (const mark of seratoCues(marks, {}, shift)) posMarks.push({ ...mark, trackID: track.id });
    if (marks.beatGrid)
      tempos.push({
        trackID: track.id,
        inizio: Math.round((marks.beatGrid.position + shift) * 1000) / 1000,
        bpm: Math.round(marks.beatGrid.bpm * 100) / 100,
      });
  }
  return { tracks: lib.tracks, posMarks, tempos, folders: [], playlists: [], playlistTracks: [] };
}

it('gives back the hot cues, loops and grid of every file, times to the millisecond', async () => {
  const records = formationID3Tag(lib.tracks, false, {
    marks: lib.marks,
    tempos: lib.tempos,
    localPath: (t) => t.filePath ?? '',
    copyTagsToComments: false,
  });
  expect(records).toHaveLength(lib.tracks.length);
  for (const record of records)
    await writeTags({ record, cuePoints: record.cuePoints, isOverwriteBeatgrids: true, replacePicture: false });
  const back = viewOf(await readBackTags(), { software: 'SERATO', stored: lib.tracks });
  // the tags carry the cues and the grid; the track fields are compared through Serato's database
  const expected = expectedView(lib, CANNOT_HOLD);
  expect({ cues: back.cues, grids: back.grids }).toEqual({ cues: expected.cues, grids: expected.grids });
});
