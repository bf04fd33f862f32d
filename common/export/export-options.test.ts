/*
 * Passes optionsOf the parameter lists an export-file notice can carry and compares the whole
 * options record, then parses a selection with its own schema. The options are read from the last
 * parameter, whatever stands before it.
 */
import { describe, expect, it } from 'vitest';
import * as v from 'valibot';
import { exportSelectionSchema, optionsOf } from './export-options';

const defaults = {
  isUpdateId3: false,
  isSaveMemoryCues: false,
  isCopyTagsToComments: false,
  updateChangedTagsOnly: false,
  isSeratoCompatibilityMode: false,
  pathMappingParams: null,
  isMemToHot: false,
  isFlattenFolders: false,
};

describe('the options of an export-file notice', () => {
  // One wrong field discards the whole record: 'yes' is no boolean, so the parse fails and every
  // option falls back to its default.
  it.each([
    ['the options after the playlists', [{ id: 'p' }, { isMemToHot: true }], { ...defaults, isMemToHot: true }],
    ['no parameters at all', [], defaults],
    ['a damaged record', [{ isMemToHot: 'yes' }], defaults],
    [
      'a path mapping',
      [{ pathMappingParams: { findPath: 'C:\\M', replacePath: '/m', isLinuxSeps: true } }],
      { ...defaults, pathMappingParams: { findPath: 'C:\\M', replacePath: '/m', isLinuxSeps: true } },
    ],
  ])('%s', (_case, parameters, expected) => expect(optionsOf(parameters)).toEqual(expected));

  it('a selection without exportAll counts as not all, and keeps the playlist records whole', () => {
    // `order` is not in the playlist schema; it survives because that schema is a loose object.
    const parsed = v.parse(exportSelectionSchema, { data: [{ id: '/db/Playlist/1', name: 'Set', order: 3 }] });
    expect(parsed).toEqual({ data: [{ id: '/db/Playlist/1', name: 'Set', order: 3 }], exportAll: false });
  });
});
