/*
 * Pins the library's constants and the functions beside them: names and paths, analysis limits,
 * import filters, track list columns and the records handed to the host. Exact values are written
 * out as literals, while rules such as the width bounds are checked over the whole list.
 * Deployment values come from a fixture and are joined in by the last test alone.
 */
import { describe, expect, it } from 'vitest';
import { readDeployment } from '../../../common/deployment';
import { LIBRARY_FOLDER_NAME } from '../../../common/library-folder';
import { deploymentRecord } from './fixtures/deployment-record';
import {
  AUDIO_EXTENSIONS,
  createEnvRecords,
  defaultTrackListColumns,
  defaultWorkerCount,
  ENV,
  ENV_FILTERS,
  isTooLargeForAnalysis,
  TrackListColumns,
  waveformPointCount,
} from './config';

describe('ENV', () => {
  it('names the local database and the library folder', () => {
    expect(ENV.appDBLocalName).toBe('vako.db');
    expect(LIBRARY_FOLDER_NAME).toBe('VAKO');
    // The folder name comes from another module, so this check ties the two constants together;
    // the storage root is the same name with a slash added.
    expect(ENV.appName).toBe(LIBRARY_FOLDER_NAME);
    expect(ENV.appRootStorageName).toBe('VAKO/');
  });

  it('keeps waveforms in "Waveforms/" locally and in "Waveform" in the cloud', () => {
    // The two names differ in the plural and in the closing slash, so one cannot stand in for the
    // other.
    expect(ENV.waveformStoragePath).toBe('Waveforms/');
    expect(ENV.waveformFolder).toBe('Waveform');
  });

  it('holds no deployment value', () => {
    for (const key of ['testConnectUrlDefault', 'testConnectUrlBackup', 'cipherKey', 'encryptionKey'])
      expect(ENV).not.toHaveProperty(key);
  });
});

describe('derived limits', () => {
  it.each([
    [8, 6],
    [3, 2],
    [1, 1],
    [0, 1], // an unknown core count still gives one worker
  ])('%i physical cores → %i analysis workers', (cores, workers) => expect(defaultWorkerCount(cores)).toBe(workers));

  // The rate is 64 points a second and fractions count: 180 s give 11520 points and the last half
  // second 32 more, 11552 together.
  it.each([
    [180.5, 11552],
    [0, 0],
    [1, 64],
  ])('%f s → %i waveform points', (seconds, points) => expect(waveformPointCount(seconds)).toBe(points));

  // The limit is decimal and inclusive: exactly 2,000,000,000 bytes still pass, one more does not.
  it.each([
    [2_000_000_000, false],
    [2_000_000_001, true],
  ])('a %i-byte file is too large for analysis: %s', (bytes, tooLarge) =>
    expect(isTooLargeForAnalysis(bytes)).toBe(tooLarge),
  );
});

describe('ENV_FILTERS', () => {
  it('the first track entry is the list of audio extensions', () => {
    expect(ENV_FILTERS.track[0].name).toBe('Audio files');
    expect(AUDIO_EXTENSIONS).toHaveLength(16);
    expect(ENV_FILTERS.track.at(-1)).toEqual({ name: 'All Files', extensions: ['*'] });
  });

  it('every import request kind stands for its own name', () => {
    // The loop below would not notice a kind added or dropped, so the count is pinned as well.
    expect(Object.keys(ENV_FILTERS.typeRequest)).toHaveLength(19);
    for (const [key, value] of Object.entries(ENV_FILTERS.typeRequest)) expect(value).toBe(key);
  });
});

// The fields of the default columns in their order: a saved column choice names them.
const columnNames =
  `cues analyzed broken cloudPath albumArt color favourite createdAt filePath name artist composer album duration
  averageBpm tonality rating genre kind size totalTime discNumber trackNumber year comments grouping dateAdded
  bitRate sampleRate playCount remixer energy label mix tags`.split(/\s+/);
/**
 * Listed in column order, because filtering the columns keeps that order.
 */
const shownByDefault =
  `albumArt favourite createdAt name artist album duration averageBpm tonality rating genre year comments tags`.split(
    /\s+/,
  );

describe('TrackListColumns', () => {
  it('holds the default columns in their order, with the usual ones shown', () => {
    expect(TrackListColumns.columns.map((c) => c.name)).toEqual(columnNames);
    expect(TrackListColumns.columns.filter((c) => c.selected).map((c) => c.name)).toEqual(shownByDefault);
  });

  // Three equal numbers leave a column a single width, while name starts at 125 and may range from
  // 50 to 250.
  it.each([
    ['broken', 'Missing', 70, 70, 70],
    ['cloudPath', 'Uploaded', 75, 75, 75],
    ['color', 'Colour', 42, 42, 42],
    ['name', 'Title', 125, 50, 250],
    ['album', 'Album', 75, 50, 300],
    ['duration', 'Time', 50, 50, 50],
    ['averageBpm', 'Bpm', 55, 55, 55],
    ['tonality', 'Key', 50, 45, 50],
    ['comments', 'Comments', 85, 85, 250],
  ])('%s is headed %j, %i px wide (%i-%i)', (name, title, width, minWidth, maxWidth) =>
    expect(TrackListColumns.columns.find((c) => c.name === name)).toMatchObject({ title, width, minWidth, maxWidth }),
  );

  it('keeps each width within its bounds', () => {
    for (const c of TrackListColumns.columns) expect(c.minWidth <= c.width && c.width <= c.maxWidth).toBe(true);
  });

  it('hands out copies that can change without touching the default', () => {
    // The comparison needs a deep clone: a second reference to the same columns would change along
    // with them and hide a leak.
    const before = structuredClone(TrackListColumns.columns);
    const copy = defaultTrackListColumns();
    copy[0].selected = true;
    copy.reverse();
    expect(TrackListColumns.columns).toEqual(before);
    // A write to the default itself has to throw, as it does on a frozen object in module code,
    // which runs in strict mode. The cast only gets the write past the type checker.
    expect(() => ((TrackListColumns.columns[0] as { width: number }).width = 1)).toThrow(TypeError);
  });
});

describe('createEnvRecords', () => {
  it('joins the deployment values into the records handed to the host', () => {
    const deployment = readDeployment(deploymentRecord);
    const records = createEnvRecords(deployment);
    expect(records.ENV.cipherKey).toBe(deployment.cipherKey);
    expect(records.ENV.testConnectUrlBackup).toBe(deployment.testConnectUrlBackup);
    expect(records.ENV.appRootStorageName).toBe('VAKO/');
    expect(records.ENV_BUILD).toMatchObject({ useHash: false, production: true, baseUrl: deployment.baseUrl });
    expect(records.ENV_BUILD.loginSucccessUrl).toBe(deployment.loginSucccessUrl);
    // Identity, not equality: the filters are passed on as the same object, without a copy.
    expect(records.ENV_FILTERS).toBe(ENV_FILTERS);
  });
});
