import { describe, expect, it } from 'vitest';
import columnsFixture from './fixtures/track-list-columns.json';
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
    expect(ENV.appName).toBe(LIBRARY_FOLDER_NAME);
    expect(ENV.appRootStorageName).toBe('VAKO/');
  });

  it('keeps waveforms in "Waveforms/" locally and in "Waveform" in the cloud', () => {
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

  it.each([
    [180.5, 11552],
    [0, 0],
    [1, 64],
  ])('%f s → %i waveform points', (seconds, points) => expect(waveformPointCount(seconds)).toBe(points));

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
    expect(Object.keys(ENV_FILTERS.typeRequest)).toHaveLength(19);
    for (const [key, value] of Object.entries(ENV_FILTERS.typeRequest)) expect(value).toBe(key);
  });
});

describe('TrackListColumns', () => {
  it('holds the 35 default columns, 14 selected, in the table order', () => {
    expect(TrackListColumns.columns).toEqual(columnsFixture.columns);
    expect(TrackListColumns.columns).toHaveLength(35);
    expect(TrackListColumns.columns.filter((c) => c.selected)).toHaveLength(14);
  });

  it('hands out copies that can change without touching the default', () => {
    const copy = defaultTrackListColumns();
    copy[0].selected = true;
    copy.reverse();
    expect(TrackListColumns.columns).toEqual(columnsFixture.columns);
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
    expect(records.ENV_FILTERS).toBe(ENV_FILTERS);
  });
});
