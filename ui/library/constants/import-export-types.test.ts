/*
 * Pins the software tables, import dialogs, guide addresses and small enumerations to values
 * written out here. Two row lists drive the table checks: softwareRows covers the members with
 * their labels and export file names, importRows the importable ones. Checks on the key sets sit
 * beside the row cases, so a new member or import source fails until it has a row. The remaining
 * cases run the helper functions on sample input.
 */
import { describe, expect, it } from 'vitest';
import { ENV_FILTERS } from './config';
import {
  cueTypeName,
  defaultExportFileNames,
  exportGuideLinks,
  guideUrl,
  importFilters,
  importGuideLinks,
  importPrompt,
  ProgressStage,
  SoftwareTypes,
  softwareLabels,
} from './import-export-types';

// Each member's label as the screens show it and the file name its export writes by default.
const softwareRows: [SoftwareTypes, string | null, string | null][] = [
  ['TRACKS', 'Tracks', null],
  ['PLAYLIST', 'M3U Playlists', 'playlist.m3u'],
  ['ITUNES', 'iTunes', 'itunes.xml'],
  ['APPLEMUSIC', 'Music', 'library.xml'],
  ['REKORDBOX', 'Rekordbox XML', 'rekordbox.xml'],
  ['REKORDBOXDIRECT', 'Rekordbox', 'master.db'],
  ['REKORDBOXUSB', 'Rekordbox USB', 'exportLibrary.db'],
  ['ENGINEDJ', 'Engine DJ', 'enginedj.xml'],
  ['ENGINEDJDB', null, 'm.db'],
  ['ENGINEDJUSB', null, 'm.db'],
  ['VIRTUALDJ', 'VirtualDJ', 'database.xml'],
  ['VDJUSB', null, 'database.xml'],
  ['TRAKTOR', 'TRAKTOR', 'traktor.nml'],
  ['VORLIX', 'Vorlix', 'vorlix.xml'],
  ['DJAYPRODB', 'Djay Pro', 'MediaLibrary.db'],
  ['SERATO', 'Serato', 'serato.crate'],
  ['SERATODB', 'Serato', 'serato.crate'],
  ['ID3TAGS', 'ID3 Tags', null],
  ['ULTRAMIXER', 'Ultramixer M3U', 'playlist.m3u'],
  ['MIXXX', 'Mixxx M3U', 'playlist.m3u'],
  ['DJUCED', 'DJUCED M3U', 'playlist.m3u'],
  ['DEX', 'DEX M3U', 'playlist.m3u'],
  ['CROSSDJ', 'Cross DJ M3U', 'playlist.m3u'],
  ['ONELIBRARY', 'OneLibrary', 'exportLibrary.db'],
  ['MEDIAMONKEY', 'MediaMonkey', 'MM5.DB'],
];

// The importable members: the file filter of the open dialog and the request kind the host reads the file as.
const importRows: [SoftwareTypes, keyof typeof ENV_FILTERS, string][] = [
  ['TRACKS', 'track', 'tracks'],
  ['PLAYLIST', 'm3u', 'm3u'],
  ['ULTRAMIXER', 'm3u', 'm3u'],
  ['MIXXX', 'm3u', 'm3u'],
  ['DJUCED', 'm3u', 'm3u'],
  ['DEX', 'm3u', 'm3u'],
  ['CROSSDJ', 'm3u', 'm3u'],
  ['REKORDBOX', 'xml', 'xml'],
  ['REKORDBOXDIRECT', 'db', 'rekordboxDirect'],
  ['ENGINEDJ', 'db', 'enginedj'],
  ['TRAKTOR', 'nml', 'nml'],
  ['SERATO', 'serato', 'crate'],
  ['SERATODB', 'serato', 'serato'],
  ['VIRTUALDJ', 'xml', 'vdj'],
  ['ITUNES', 'xml', 'xml'],
  ['APPLEMUSIC', 'xml', 'xml'],
  ['DJAYPRODB', 'djayProDb', 'djayPro'],
  ['VORLIX', 'xml', 'xml'],
  ['ONELIBRARY', 'db', 'oneLibrary'],
  ['MEDIAMONKEY', 'db', 'mediaMonkey'],
];

describe('SoftwareTypes', () => {
  // The spread makes a plain copy to compare. Key order does not matter to toEqual, but an extra,
  // absent or renamed member does.
  it('has exactly these members, each standing for its own name', () =>
    expect({ ...SoftwareTypes }).toEqual(Object.fromEntries(softwareRows.map(([member]) => [member, member]))));

  // A null in a row means the table has no entry, which reads as undefined. ENGINEDJDB, for
  // instance, must have no label yet still export to "m.db".
  it.each(softwareRows)('%s: label %j, default file %j', (type, label, defaultFile) => {
    expect(softwareLabels[type]).toBe(label ?? undefined);
    expect(defaultExportFileNames[type]).toBe(defaultFile ?? undefined);
  });
});

describe('import dialogs', () => {
  // The row cases below would not notice an extra entry in importFilters, so the key sets are
  // compared too. Both sides are sorted because the order of the rows carries no meaning, and map
  // gives a new array, so importRows itself keeps its order.
  it('cover exactly the importable members', () =>
    expect(Object.keys(importFilters).sort()).toEqual(importRows.map(([type]) => type).sort()));

  it.each(importRows)('%s opens with the %s filter and reads as %s', (type, filter, typeRequest) =>
    expect(importFilters[type]).toEqual({
      filters: ENV_FILTERS[filter],
      typeRequest,
      ...(type === 'TRACKS' ? { title: 'tracks' } : {}),
    }),
  );

  // Ties the kinds to the configuration's own list, where each kind must stand under its own name;
  // the row cases compare them only with text in this file.
  it('every request kind is a known import request', () => {
    for (const filter of Object.values(importFilters))
      expect(ENV_FILTERS.typeRequest[filter!.typeRequest]).toBe(filter!.typeRequest);
  });

  // TRACKS has a title, which wins over the extension. The others fall back to the first extension
  // of their first filter entry, so reordering the extensions in the configuration changes these
  // prompts.
  it.each([
    ['PLAYLIST', 'Select m3u to import'],
    ['TRACKS', 'Select tracks to import'],
    ['TRAKTOR', 'Select nml to import'],
    ['SERATO', 'Select crate to import'],
  ] as const)('%s prompts %j', (type, prompt) => expect(importPrompt(importFilters[type]!)).toBe(prompt));
});

describe('guide pages', () => {
  // The path is repeated for each member of a pair, so moving a page means editing both entries.
  it.each([
    ['APPLEMUSIC', 'ITUNES'],
    ['VDJUSB', 'VIRTUALDJ'],
    ['ENGINEDJUSB', 'ENGINEDJDB'],
    ['SERATODB', 'SERATO'],
  ] as const)('export guide of %s is the page of %s', (a, b) => expect(exportGuideLinks[a]).toBe(exportGuideLinks[b]));

  it('import guides of iTunes and Music, and of the two Serato kinds, are one page each', () => {
    expect(importGuideLinks.APPLEMUSIC).toBe(importGuideLinks.ITUNES);
    expect(importGuideLinks.SERATODB).toBe(importGuideLinks.SERATO);
  });

  // A base without a final slash gets one, and a base that has one is left alone. Without that
  // slash URL resolution would replace the last path segment, and "/docs" would be lost from the
  // address. An undefined page returns null before any URL is built.
  it.each([
    ['https://help.example.test', 'guides/import/tracks', 'https://help.example.test/guides/import/tracks'],
    ['https://help.example.test/docs/', 'guides/import/tracks', 'https://help.example.test/docs/guides/import/tracks'],
    ['https://help.example.test/', undefined, null],
  ])('guideUrl(%j, %j) is %j', (base, page, url) => expect(guideUrl(base, page)).toBe(url));
});

describe('enumerations of the pipeline', () => {
  // Code reads the stage by this exact key; under another spelling it would get undefined instead
  // of 7.
  it('keeps the spelling of the cloud-folder stage', () => expect(ProgressStage.PREAPARING_CLOUD_FOLDERS).toBe(7));

  // Type 9 has no entry of its own in the table and undefined stops at the null check, so both end
  // at the fallback "cue". Type 0 passes that check and finds "cue" in the table.
  it.each([
    [5, false, 'loop'],
    [0, false, 'cue'],
    [4, false, 'beatgrid'],
    [0, true, 'loop'], // a point with a loop length is a loop whatever its type
    [9, false, 'cue'], // unknown type
    [undefined, false, 'cue'],
  ])('cueTypeName(%j, %j) is %s', (type, loop, name) => expect(cueTypeName(type, loop)).toBe(name));
});
