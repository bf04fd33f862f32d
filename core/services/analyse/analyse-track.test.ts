/*
 * These tests run analyseTrack in-process on real files written into one folder, which is removed
 * at the end. analyse() wraps a path in a job with the fixed track id 'abc123', and resultOf()
 * unwraps the reply or throws with its contents, so an unexpected exclusion shows its reason.
 * Because the id is shared, files named after it, such as the cover and the waveform, land on the
 * same paths in several tests, while the audio inputs are told apart by name.
 */
import { existsSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  ByteVector,
  File,
  Id3v2AttachmentFrame,
  Id3v2Tag,
  Picture,
  PictureType,
  StringType,
  TagTypes,
} from 'node-taglib-sharp';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import type { AnalysisOptions, AnalysisReply, NeedToAnalyse } from '../../../common/analysis';
import { DEFAULT_AUDIO_MIME_TYPES } from '../import/audio-files';
import { buildMp4Markers2 } from '../../formats/serato/mp4-markers';
import { encodeBeatGrid, encodeId3Markers2 } from '../../../common/formats/serato/serato-envelopes';
import { copyTone, testFolder } from '../../../test/support/test-audio';
import { analyseTrack, type AnalyseConfig } from './analyse-track';
import { chords, drums, mix, wavBytes } from '../../../test/support/test-signals';

const folder = testFolder();
afterAll(() => rmSync(folder, { recursive: true, force: true }));
/**
 * The size limit counts millions of bytes, so 2000 is far above the files made here. The size test
 * overrides it.
 */
const config: AnalyseConfig = {
  musicDir: folder,
  libraryFolder: 'VAKO',
  artworkFolder: 'Artwork',
  maxImportFileSize: 2000,
  audioMimeTypes: DEFAULT_AUDIO_MIME_TYPES,
};
/** The Serato frames of three named hot cues and a grid (first beat at 0.305 s, 115 BPM), made by our own writer. */
const seratoFrames: Record<'Serato Markers2' | 'Serato BeatGrid', Uint8Array> = {
  'Serato Markers2': encodeId3Markers2(
    buildMp4Markers2(
      {
        cues: [
          { start: 0, index: 0, name: 'Hello, World!', red: 204, green: 0, blue: 0 },
          { start: 218.456, index: 1, name: 'äöüß', red: 0, green: 204, blue: 0 },
          { start: 60.004, index: 2, name: 'éèê', red: 0, green: 0, blue: 204 },
        ],
      },
      '',
    ),
  ),
  'Serato BeatGrid': encodeBeatGrid({ position: 0.305, bpm: 115 }),
};

function analyse(filePath: string, options: AnalysisOptions = {}, needToAnalyse?: NeedToAnalyse, cfg = config) {
  return analyseTrack({ track: { trackID: 'abc123', filePath, needToAnalyse }, options, config: cfg });
}
const resultOf = (reply: AnalysisReply) => {
  if (!('result' in reply)) throw new Error(`no result: ${JSON.stringify(reply)}`);
  return reply.result;
};

/** A one-second MP3 with a PNG cover and the Serato frames of three named hot cues and a grid. */
async function taggedMp3(): Promise<string> {
  const path = copyTone('mp3', folder, 'tagged.mp3');
  const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#c00' } })
    .png()
    .toBuffer();
  const file = File.createFromPath(path);
  // Passing true creates the ID3v2 tag when the file has none yet, so the cast holds.
  const tag = file.getTag(TagTypes.Id3v2, true) as Id3v2Tag;
  tag.pictures = [Picture.fromFullData(ByteVector.fromByteArray(png), PictureType.FrontCover, 'image/png', '')];
  const data = ByteVector.fromByteArray(seratoFrames['Serato Markers2']);
  // The type NotAPicture makes the library write a general object frame instead of a cover, and
  // the description carries the name of the Serato block.
  const geob = Picture.fromFullData(data, PictureType.NotAPicture, 'application/octet-stream', 'Serato Markers2');
  const frame = Id3v2AttachmentFrame.fromPicture(geob);
  frame.textEncoding = StringType.Latin1;
  tag.addFrame(frame);
  const grid = seratoFrames['Serato BeatGrid'];
  const gridFrame = Id3v2AttachmentFrame.fromPicture(
    Picture.fromFullData(
      ByteVector.fromByteArray(grid),
      PictureType.NotAPicture,
      'application/octet-stream',
      'Serato BeatGrid',
    ),
  );
  gridFrame.textEncoding = StringType.Latin1;
  tag.addFrame(gridFrame);
  // The frames reach the disk only on save, and dispose releases the file before the analysis
  // opens it.
  file.save();
  file.dispose();
  return path;
}

describe('analysis of a file', () => {
  it('writes the PNG cover as a JPEG file and reads the Serato hot cues with their names', async () => {
    const result = resultOf(await analyse(await taggedMp3()));
    const art = join(folder, 'VAKO', 'Artwork', 'abc123.jpg');
    expect(result.albumArt).toBe(art);
    expect((await sharp(art).metadata()).format).toBe('jpeg');
    // The cues are expected in the order of their numbers, not of their times: 60.004 follows
    // 218.456. An MP3 gets no shift, so the times come back as written.
    expect(result.positionMarks?.map((m) => [m.start, m.num, m.name])).toEqual([
      [0, 0, 'Hello, World!'],
      [218.456, 1, 'äöüß'],
      [60.004, 2, 'éèê'],
    ]);
    expect(existsSync(join(folder, 'VAKO', 'Waveforms', 'abc123.txt'))).toBe(true);
    // the grid Serato kept: first beat at 0.305 s, 115 BPM
    expect(result.tempos).toEqual([{ inizio: 0.305, bpm: 115, metro: '4/4', battito: 1 }]);
    // 115 BPM gives 60 / 115 = 0.521739 s between beats, kept to five decimals as 0.52174.
    expect([result.averageBpm, result.beatgridInt]).toEqual([115, 0.52174]);
    expect(result.beatShift1).toBeGreaterThanOrEqual(0);
  });

  it('leaves the Serato cues out when asked to', async () => {
    // The marks part still runs, so the expected value is an empty list and not undefined.
    const result = resultOf(await analyse(await taggedMp3(), { isExcludeSeratoCues: true }));
    expect(result.positionMarks).toEqual([]);
  });

  it.each([
    ['a PNG named .mp3', 'picture.mp3', /Not an audio file \(image\/png\)/, config],
    ['a file above the size limit', 'big.wav', /Too large/, { ...config, maxImportFileSize: 0.0001 }],
  ])('fails %s before decoding', async (_name, name, error, cfg) => {
    // The PNG shows that the type is read from the content, not from the extension. The WAV is
    // real audio, so only its size can fail it: 0.0001 million is 100 bytes, and one second of
    // samples takes far more.
    const path = join(folder, name);
    if (name.endsWith('.mp3')) {
      await sharp({ create: { width: 4, height: 4, channels: 3, background: '#000' } })
        .png()
        .toFile(path);
    } else writeFileSync(path, wavBytes(new Float32Array(44_100)));
    await expect(analyse(path, {}, undefined, cfg)).rejects.toThrow(error);
  });

  it('finds tempo, grid, key and energy of a 128 BPM A-minor track, and a downbeat cue', async () => {
    const path = join(folder, 'am128.wav');
    // The signal is built from the values asserted below: 128 BPM for 30 s with the first beat at
    // 0.25 s, under A-minor chords.
    writeFileSync(path, wavBytes(mix(drums(128, 30, 0.25), chords(9, true, 30))));
    // Setting 1 selects the 'best' key detector; other values use the 'fastest' one.
    const options = { isSetDownbeat: true, keyAnalysisSetting: 1 };
    const result = resultOf(await analyse(path, options));
    // Zero digits allow a difference of less than 0.5 BPM, whereas the beat interval below must be
    // exactly 60 / 128 = 0.46875 s.
    expect(result.averageBpm).toBeCloseTo(128, 0);
    expect(Math.abs(result.beatgridStart! - 0.25)).toBeLessThanOrEqual(0.01);
    expect(result.beatgridInt).toBe(0.46875);
    expect(result.tempos).toEqual([{ inizio: result.beatgridStart, bpm: result.averageBpm, metro: '4/4', battito: 1 }]);
    expect(result.tonality).toBe('Am');
    expect(result.energy).toBeGreaterThanOrEqual(5);
    expect([result.duration, result.sampleRate]).toEqual([30, 44_100]);
    // The WAV carries no Serato cues, so the downbeat cue is added as number 0 at the grid's
    // start.
    expect(result.positionMarks).toEqual([{ start: result.beatgridStart, num: 0, type: 0, name: 'Cue 1' }]);
  });

  it('answers a track under 10 s excluded, and re-analyses only the key when that is all it is asked', async () => {
    const path = join(folder, 'short.wav');
    writeFileSync(path, wavBytes(chords(9, true, 5)));
    expect(await analyse(path, { isExcludeShortTracks: true })).toEqual({ excluded: 'Too short' });
    // The same 5 s file is accepted here because the short-track option is off. Parts that were
    // not asked for stay undefined, which differs from the empty waveform list a full analysis
    // returns.
    const result = resultOf(await analyse(path, {}, { isReanalysis: true, getKey: true, excludeMetadata: true }));
    expect(result.tonality).toBe('Am');
    expect([result.averageBpm, result.energy, result.waveform, result.positionMarks, result.name]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });
});
