/*
 * Checks `extractRows` and `cleanPart` on made-up paths, without the model. Between them the cases
 * cover which tracks get a row, which separator is used, and when an existing title is replaced or
 * kept.
 */
import { describe, expect, it } from 'vitest';
import type { Track } from '../../../library/tracks/track-record';
import { cleanPart, extractRows, type PartKind } from './extract-names';

/**
 * The path doubles as the id, and a name or artist left out stays undefined, which counts as
 * missing.
 */
const t = (filePath: string, name?: string, artist?: string) =>
  ({ id: filePath, trackID: 'x', filePath, name, artist }) as Track;
const AT: PartKind[] = ['artist', 'title', ''];

describe('the filename extractor', () => {
  it('reads the artist, and the title over one that holds it', () => {
    expect(
      extractRows([t('/music/Lumen Drift - Glass Horizon.mp3', 'Lumen Drift - Glass Horizon')], '1', AT, false),
    ).toEqual([
      {
        id: '/music/Lumen Drift - Glass Horizon.mp3',
        name: 'Lumen Drift - Glass Horizon',
        artist: undefined,
        newName: 'Glass Horizon',
        newArtist: 'Lumen Drift',
      },
    ]);
    // The parts are split first and then picked by position, so '01' is dropped because nothing
    // reads part 0.
    const [row] = extractRows(
      [t('/m/01 - Lumen Drift - Glass Horizon.mp3')],
      '1',
      ['number', 'artist', 'title'],
      false,
    );
    expect([row!.newName, row!.newArtist]).toEqual(['Glass Horizon', 'Lumen Drift']);
  });

  it.each([
    ['01 Glass Horizon', 'Glass Horizon'],
    ['7. Glass Horizon', 'Glass Horizon'],
    ['7.Glass Horizon', '7.Glass Horizon'],
  ])('cleans %j to %j', (part, expected) => {
    expect(cleanPart(part)).toBe(expected);
  });

  it('falls back to dashes for " - ", skips paths without the separator, keeps a title against an empty part', () => {
    // The path holds an en dash, not ' - '; only choice '1' falls back to it.
    expect(extractRows([t('/m/Lumen Drift \u2013 Glass.mp3', 'x')], '1', AT, false)[0]?.newArtist).toBe('Lumen Drift');
    // Choice '3' has no fall-back, so a path without ' : ' gives no row.
    expect(extractRows([t('/m/Lumen Drift - Glass.mp3', 'x')], '3', AT, false)).toEqual([]);
    // The separator is found in the folder, but the file name splits into one piece. The artist
    // part is therefore empty, and the title stays.
    const [row] = extractRows([t('/m/A - B/Glass Horizon.mp3', 'Glass Horizon')], '1', ['title', 'artist', ''], false);
    expect([row!.newName, row!.newArtist]).toEqual(['Glass Horizon', '']);
    // Both fields are filled, so the track does not qualify even though the path matches.
    expect(extractRows([t('/m/A - B.mp3', 'Has', 'Both')], '1', AT, false)).toEqual([]);
  });
});
