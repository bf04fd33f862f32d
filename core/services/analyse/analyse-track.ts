// The analysis of one track, as the analysis child runs it: checks the file (size, content type), reads its
// tags, artwork and Serato marks, decodes it once with FFmpeg, and from the samples writes the waveform points
// and finds tempo, beat grid, key and energy. The parts done follow `analysisParts`.
import { mkdir, stat } from 'node:fs/promises';
import { isAbsolute, join } from 'node:path';
import { parseFile, type IAudioMetadata } from 'music-metadata';
import sharp from 'sharp';
import type {
  AnalysedMark,
  AnalysisOptions,
  AnalysisReply,
  AnalysisResult,
  AnalysisTrack,
} from '../../../common/analysis';
import { FILE_NOT_FOUND, NOT_A_LOCAL_FILE } from '../../../common/analysis';
import { extractFileName, splitFileName } from '../../../common/path-names';
import { TRACK_FILE_ID } from '../../../common/waveform';
import { replaceThrough } from '../../utils/atomic-write';
import { analyseMp3 } from '../../utils/mp3-check';
import { analyseMp4 } from '../../utils/mp4-check';
import { contentTypeOf } from '../import/audio-files';
import { DECODE_RATE, decodeFrames } from '../stream/decode-buffer';
import { ARTWORK_QUALITY, ARTWORK_SIZE } from '../tags/resize-artwork';
import { ChannelKeeper, createWaveformPointsService, pointsOfBlocks } from '../waveform/waveform-points';
import { mp3Offsets, mp4Offsets, NO_OFFSETS, round3, sourceKind, startTime } from '../waveform/waveform-offsets';
import { analysisParts, needsAudio } from './analysis-parts';
import { beatGrid, parseBpmRange } from './beat-grid';
import { energyOf } from './detectors/energy';
import { createKeyDetector } from './detectors/key-detector';
import { seratoCues, seratoMarksOf } from '../../formats/serato/serato-marks';
import { createTempoDetector } from './tempo-detector';
import { errorText } from '../../../common/error-text';

/**
 * Exactly 10 s still passes, since both checks in analyseTrack use a strict comparison.
 */
export const SHORT_TRACK_SECONDS = 10;

export interface AnalyseConfig {
  musicDir: string;
  /** The library folder's name under the music folder. */
  libraryFolder: string;
  /**
   * Lies inside the library folder, which itself lies under musicDir.
   */
  artworkFolder: string;
  /** Millions of bytes. */
  maxImportFileSize: number;
  /**
   * Must hold the exact strings contentTypeOf gives, as they are compared without normalising.
   */
  audioMimeTypes: readonly string[];
}

export interface AnalyseJob {
  track: AnalysisTrack;
  options: AnalysisOptions;
  config: AnalyseConfig;
}

/**
 * Raised by checkedFile and writeArtwork; analyseTrack lets it through, so it ends the track's
 * analysis.
 */
export class AnalysisError extends Error {
  override name = 'AnalysisError';
}

/**
 * The detectors are built once when the module loads and reused for each track the process
 * handles.
 */
const tempo = createTempoDetector();
const keyDetectors = { best: createKeyDetector('best'), fastest: createKeyDetector('fastest') };

async function checkedFile(job: AnalyseJob): Promise<string> {
  // An empty downloadPath also falls back to filePath. The result still reports the track's own
  // filePath, whichever file was read.
  const source = job.track.downloadPath || job.track.filePath;
  if (!isAbsolute(source)) throw new AnalysisError(NOT_A_LOCAL_FILE);
  // Any stat failure, not just a missing file, ends as "File not found", and so does a folder.
  const info = await stat(source).catch(() => null);
  if (!info?.isFile()) throw new AnalysisError(FILE_NOT_FOUND);
  // A limit of 2000 means 2,000,000,000 bytes, and a file of exactly that size is accepted.
  if (info.size > job.config.maxImportFileSize * 1_000_000) throw new AnalysisError('Too large');
  // Before FFmpeg sees it: a picture or a document named ".mp3" is not decoded at all.
  const mime = await contentTypeOf(source);
  if (!job.config.audioMimeTypes.includes(mime)) throw new AnalysisError(`Not an audio file (${mime})`);
  return source;
}

function tagFields(meta: IAudioMetadata, size: number, source: string): Partial<AnalysisResult> {
  const { common, format } = meta;
  const out: Partial<AnalysisResult> = { size, kind: splitFileName(extractFileName(source)).extension.toUpperCase() };
  // Missing and empty tags leave their key out altogether, so when the service spreads the result
  // over the track, the track's existing value survives. A value of 0 is kept.
  const put = <K extends keyof AnalysisResult>(key: K, value: AnalysisResult[K] | null | undefined) => {
    if (value !== undefined && value !== null && value !== '') out[key] = value;
  };
  put('name', common.title);
  put('artist', common.artist);
  put('album', common.album);
  put('genre', common.genre?.[0]);
  put('composer', common.composer?.[0]);
  put('comments', common.comment?.[0]?.text);
  put('label', common.label?.[0]);
  put('year', common.year);
  put('trackNumber', common.track?.no ?? undefined);
  put('discNumber', common.disk?.no ?? undefined);
  // Bits per second become thousands: 320,000 is stored as 320.
  put('bitRate', format.bitrate === undefined ? undefined : Math.round(format.bitrate / 1000));
  return out;
}

/** The first picture of the tags as `<Artwork>/<trackID>.jpg`, written beside and renamed; null without one. */
async function writeArtwork(meta: IAudioMetadata, job: AnalyseJob): Promise<string | null> {
  const picture = meta.common.picture?.[0];
  // The id becomes a file name, so one that does not fit the pattern gets no artwork.
  if (!picture || !TRACK_FILE_ID.test(job.track.trackID)) return null;
  const folder = join(job.config.musicDir, job.config.libraryFolder, job.config.artworkFolder);
  await mkdir(folder, { recursive: true });
  const target = join(folder, `${job.track.trackID}.jpg`);
  try {
    // The cover keeps its proportions and is never enlarged: an 8 by 8 picture stays 8 by 8.
    await replaceThrough(target, (temporary) =>
      sharp(picture.data)
        .resize(ARTWORK_SIZE, ARTWORK_SIZE, { fit: 'inside', withoutEnlargement: true })
        .jpeg({ quality: ARTWORK_QUALITY })
        .toFile(temporary),
    );
    return target;
  } catch (err) {
    // analyseTrack does not catch this, so a cover that cannot be converted fails the track,
    // unlike unreadable tags.
    throw new AnalysisError(`Artwork: ${errorText(err)}`);
  }
}

/**
 * Lays the blocks end to end: lengths 3 and 2 give an array of 5, with the second block copied at
 * index 3.
 */
function joined(blocks: Float32Array[]): Float32Array {
  const out = new Float32Array(blocks.reduce((n, b) => n + b.length, 0));
  let at = 0;
  for (const b of blocks) {
    out.set(b, at);
    at += b.length;
  }
  return out;
}

/**
 * Reads the encoder details once and returns a function, because the start time is known only
 * after decoding. The MP4 function ignores the start, so the marks step can call it with 0 when
 * nothing was decoded.
 */
async function encoderOffsets(source: string) {
  const kind = sourceKind(source);
  if (kind === 'mp3') {
    const report = await analyseMp3(source);
    return (start: number) => mp3Offsets(start, report);
  }
  if (kind === 'mp4') {
    const report = await analyseMp4(source, { assumePrimingSamples: 2112 });
    return () => mp4Offsets(report);
  }
  return () => NO_OFFSETS;
}

// A damaged tag block can keep the tag library reading for as long as the track's own limit; the tags are
// given up on instead, and the audio is analysed all the same.
export const TAG_READ_LIMIT_MS = 10_000;

/**
 * The race only stops the waiting; the work itself is not cancelled and may go on in the
 * background. Clearing the timer keeps it from holding the process open after an early answer.
 */
function withinLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * The order matters: the marks step comes last because it uses the shift and the grid start that
 * the audio step leaves in result. A failed file check or decode rejects, a short track resolves
 * as excluded, and a missing tempo or key is only logged.
 */
export async function analyseTrack(job: AnalyseJob, log: (line: string) => void = () => {}): Promise<AnalysisReply> {
  const { track, options } = job;
  const source = await checkedFile(job);
  const parts = analysisParts(track.needToAnalyse, options);
  const result: AnalysisResult = { trackID: track.trackID, filePath: track.filePath };

  // With duration false the parser need not scan the whole file for its length, so the duration
  // may be undefined below. Covers are loaded only when artwork is wanted.
  const meta = await withinLimit(
    parseFile(source, { duration: false, skipCovers: !parts.artwork }),
    TAG_READ_LIMIT_MS,
  ).catch((err: unknown) => {
    log(`tags of ${extractFileName(source)} unreadable: ${errorText(err)}`);
    return null;
  });
  if (meta && parts.metadata) Object.assign(result, tagFields(meta, (await stat(source)).size, source));
  if (meta && parts.artwork) {
    const art = await writeArtwork(meta, job);
    if (art) result.albumArt = art;
  }
  const tagDuration = meta?.format.duration;
  // Spares the decoding when the tags already give a short length. An unknown length goes on to
  // the check after decoding.
  if (options.isExcludeShortTracks && tagDuration !== undefined && tagDuration < SHORT_TRACK_SECONDS) {
    return { excluded: 'Too short' };
  }

  let marks: AnalysedMark[] | null = null;
  const offsetsAt = await encoderOffsets(source);
  if (needsAudio(parts)) {
    // Both keepers are fed by the same decode: the first channel for the waveform, the mono mix
    // for the detectors.
    const first = parts.waveform ? new ChannelKeeper('first') : null;
    const mono = new ChannelKeeper('mono');
    const report = await decodeFrames(source, (samples, frames) => {
      first?.sink(samples, frames);
      mono.sink(samples, frames);
    });
    const duration = round3(report.frames / DECODE_RATE);
    if (options.isExcludeShortTracks && duration < SHORT_TRACK_SECONDS) return { excluded: 'Too short' };
    const offsets = offsetsAt(startTime(report.start));
    Object.assign(result, {
      duration,
      audioOffset: offsets.audioOffset,
      beatShift1: offsets.beatShift1Res,
      beatShift2: offsets.beatShift2Res,
    });
    if (report.sampleRate !== undefined) result.sampleRate = report.sampleRate;
    if (first) {
      const rate = report.sampleRate || DECODE_RATE;
      const blocks = first.finish();
      // The silence is converted to samples at the same rate: 0.05 s at 44,100 Hz is 2,205
      // samples.
      const points = pointsOfBlocks({
        blocks,
        leadingSilence: Math.round(offsets.audioOffset * rate),
        sampleRate: rate,
      });
      // Empties the list so the first channel's samples can be freed before the mono blocks are
      // joined.
      blocks.length = 0;
      const waveforms = createWaveformPointsService({ musicDir: job.config.musicDir, log });
      await waveforms.writeTxt(track.trackID, points);
      // The points live in the text file; the empty list only tells that the waveform part ran.
      result.waveform = [];
    }
    const samples = joined(mono.finish());
    if (parts.tempo) {
      const n = samples.length;
      try {
        // Tempo is judged on the middle 60 per cent, seconds 6 to 24 of a 30 s track, while
        // beatGrid gets all the samples. subarray shares the memory and copies nothing.
        const detected = tempo.detect(samples.subarray(Math.floor(0.2 * n), Math.floor(0.8 * n)), DECODE_RATE);
        const grid = beatGrid(samples, DECODE_RATE, detected, parseBpmRange(options.bpmRange), offsets.beatShift2Res);
        Object.assign(result, grid);
        result.tempos = [{ inizio: grid.beatgridStart, bpm: grid.averageBpm, metro: '4/4', battito: 1 }];
      } catch (err) {
        // A track without a beat (a pad, speech) keeps no tempo; the rest of its analysis stands.
        log(`no tempo for ${track.trackID}: ${errorText(err)}`);
      }
    }
    if (parts.key) {
      const detector = options.keyAnalysisSetting === 1 ? keyDetectors.best : keyDetectors.fastest;
      try {
        result.tonality = detector.detect(samples, DECODE_RATE);
      } catch (err) {
        log(`no key for ${track.trackID}: ${errorText(err)}`);
      }
    }
    if (parts.energy) result.energy = energyOf(samples, DECODE_RATE);
  }

  if (parts.marks) {
    // Without readable tags the marks start empty, and a downbeat cue can still be added below.
    const serato = meta ? seratoMarksOf(meta.native, log) : { payloads: [], beatGrid: null };
    // MP4 cue times are written with the second shift taken off; it goes back on here.
    const shift = sourceKind(source) === 'mp4' ? (result.beatShift2 ?? offsetsAt(0).beatShift2Res) : 0;
    marks = seratoCues(serato, options, shift);
    // A grid the DJ set in Serato stands over the detected one.
    if (serato.beatGrid && serato.beatGrid.bpm > 0 && !options.isExcludeSeratoCues) {
      const { position, bpm } = serato.beatGrid;
      const start = round3(position + shift);
      const averageBpm = Math.round(bpm * 100) / 100;
      // The interval is 60 / BPM to five decimals: at 174, 6,000,000 / 174 = 34,482.76 rounds to
      // 34,483, giving 0.34483 s.
      Object.assign(result, {
        averageBpm,
        beatgridStart: start,
        beatgridInt: Math.round(6_000_000 / averageBpm) / 100_000,
      });
      result.tempos = [{ inizio: start, bpm: averageBpm, metro: '4/4', battito: 1 }];
    }
    // Runs after the Serato grid has been applied, so the cue sits on the final start. One
    // existing mark of type 0 with a number of 0 or more is enough to suppress it.
    if (options.isSetDownbeat && result.beatgridStart !== undefined && !marks.some((m) => m.num >= 0 && m.type === 0)) {
      marks.push({ start: result.beatgridStart, num: 0, type: 0, name: 'Cue 1' });
    }
    result.positionMarks = marks;
  }
  return { result };
}
