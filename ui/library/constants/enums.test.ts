import { describe, expect, it } from 'vitest';
import * as enums from './enums';
import { cloudTokenErrorMessage } from '../../../common/cloud';

// Numbers stored in the library and its smart-list rules, and exchanged with the cloud: each member keeps its number.
const ordinals: [string, Record<string, unknown>, string[]][] = [
  ['RuleTypes', enums.RuleTypes, ['STRING', 'NUMBER', 'DATE', 'BOOLEAN', 'COLOR', 'ADDITIONAL']],
  [
    'ComparsionTypes',
    enums.ComparsionTypes,
    [
      'MORE',
      'EQUAL',
      'LESS',
      'NOTEQUAL',
      'INCLUDE',
      'NOTINCLUDE',
      'EXISTS',
      'STARTSWITH',
      'ENDSWITH',
      'RANGE',
      'IN',
      'ISAROUND',
      'MOREOREQUAL',
      'LESSOREQUAL',
    ],
  ],
  ['QueueFlags', enums.QueueFlags, ['None', 'Started', 'Completed', 'Fall']],
  ['ColorGroups', enums.ColorGroups, ['NO_COLOR', 'RED', 'ORANGE', 'YELLOW', 'GREEN', 'BLUE', 'VIOLET', 'MAGENTA']],
  ['VerifyStates', enums.VerifyStates, ['Error', 'Success', 'Verified', 'NotVerified']],
];

describe('stored values', () => {
  it.each(ordinals)('%s numbers its members from 0 in this order', (_name, enumeration, members) =>
    expect({ ...enumeration }).toEqual(Object.fromEntries(members.map((member, i) => [member, i]))),
  );

  it.each([
    ['TRACK', 'Track'],
    ['PLAYLIST', 'Playlist'],
    ['FOLDER', 'Folder'],
    ['PLAYLIST_TRACKS', 'PlaylistTracks'],
    ['TRACK_POSITION_MARK', 'TrackPositionMark'],
    ['TRACK_TEMPO', 'TrackTempo'],
    ['TRACK_DOWNLOADED', 'TrackDownloaded'],
    ['TRACK_UPLOAD', 'UploadQueue'],
    ['TRACK_ARTWORK_UPLOAD', 'TrackArtworkUpload'],
    ['TRACK_ANALYSIS', 'AnalysisQueue'],
    ['TRACK_CHANGE_QUEUE', 'TrackChangeQueue'],
    ['FOLDER_CHANGE_QUEUE', 'FolderChangeQueue'],
    ['PLAYLIST_CHANGE_QUEUE', 'PlaylistChangeQueue'],
    ['USER_LOCAL', 'UserLocal'],
    ['ERROR_LOG', 'ErrorLog'],
    ['SETTINGS', 'Settings'],
    ['EXPORT_SETTINGS', 'ExportSettings'],
    ['TAGS', 'Tags'],
    ['TAGS_CHANGE_QUEUE', 'TagsChangeQueue'],
    ['TAG_GROUPS', 'TagGroups'],
    ['TAG_GROUPS_CHANGE_QUEUE', 'TagGroupsChangeQueue'],
    ['SELECTIVE_SYNC', 'SelectiveSync'],
  ] as const)('EntityTypes.%s is the table %s', (member, table) => expect(enums.EntityTypes[member]).toBe(table));

  it.each([
    ['GOOGLE_DRIVE', 'Google Drive'],
    ['DROP_BOX', 'Dropbox'],
    ['ONEDRIVE', 'OneDrive'],
    ['DESKTOP', 'Desktop'],
  ] as const)('CLOUD.%s is %j', (member, name) => expect(enums.CLOUD[member]).toBe(name));

  it.each([
    ['SUCCESS', 'Access token refreshed successfully'],
    ['GOOGLE_API_ERROR', 'Google is not currently available'],
    ['DROPBOX_API_ERROR', 'Dropbox is not currently available'],
    ['ONEDRIVE_API_ERROR', 'OneDrive is not currently available'],
    ['INVALID_REFRESH_TOKEN', 'Token is not valid'],
    ['UNKNOWN_ERROR', 'Unknown error'],
  ] as const)('RefreshTokenResponse.%s reads %j', (member, text) =>
    expect(enums.RefreshTokenResponse[member]).toBe(text),
  );
});

describe('names used within the page', () => {
  // page and worker share these constants, so only their being distinct matters
  it.each([
    ['ContextMenuItems', enums.ContextMenuItems, 12],
    ['DbWorkerActions', enums.DbWorkerActions, 8],
    ['WorkerStatus', enums.WorkerStatus, 3],
    ['EntityWorkerActions', enums.EntityWorkerActions, 3],
    ['SmartPlaylistWorkerActions', enums.SmartPlaylistWorkerActions, 1],
    ['ParserActions', enums.ParserActions, 2],
  ] as const)('%s has %i members with distinct values', (_name, enumeration, size) => {
    expect(Object.keys(enumeration)).toHaveLength(size);
    expect(new Set(Object.values(enumeration)).size).toBe(size);
  });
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
