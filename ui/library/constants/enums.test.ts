import { describe, expect, it } from 'vitest';
import fixture from './fixtures/enums.json';
import * as enums from './enums';
import { cloudTokenErrorMessage } from '../../../common/cloud';

describe('enumerations match the reference tables', () => {
  it.each(Object.keys(fixture) as (keyof typeof fixture)[])('%s', (name) =>
    expect({ ...enums[name] }).toEqual(fixture[name]),
  );
});

describe('fixed values', () => {
  it('EntityTypes has exactly 22 members with distinct table names', () => {
    expect(Object.keys(enums.EntityTypes)).toHaveLength(22);
    expect(new Set(Object.values(enums.EntityTypes)).size).toBe(22);
  });

  it.each([
    [enums.EntityTypes.TRACK_UPLOAD, 'UploadQueue'],
    [enums.EntityTypes.TRACK_ARTWORK_UPLOAD, 'TrackArtworkUpload'],
    [enums.EntityTypes.TRACK_ANALYSIS, 'AnalysisQueue'],
    [enums.EntityTypes.ERROR_LOG, 'ErrorLog'],
    [enums.ComparsionTypes.RANGE, 9],
    [enums.ComparsionTypes.ISAROUND, 11],
    [enums.ComparsionTypes.LESSOREQUAL, 13],
    [enums.RuleTypes.ADDITIONAL, 5],
    [enums.QueueFlags.Fall, 3],
  ])('%j is %j', (actual, expected) => expect(actual).toBe(expected));

  it('enumerations cannot be changed at run time', () =>
    expect(() => ((enums.EntityTypes as Record<string, string>).TRACK = 'x')).toThrow(TypeError));

  it('the token error dialog appends the reconnect advice to the status', () =>
    expect(cloudTokenErrorMessage(enums.RefreshTokenResponse.ONEDRIVE_API_ERROR)).toBe(
      'OneDrive is not currently available. Please reconnect your cloud storage to resolve this issue',
    ));
});
