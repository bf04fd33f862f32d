import { describe, expect, it } from 'vitest';
import fixture from './fixtures/import-export-types.json';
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

describe('SoftwareTypes', () => {
  it('has the reference members, each standing for its own name', () =>
    expect({ ...SoftwareTypes }).toEqual(Object.fromEntries(fixture.softwareTypes.map((r) => [r.member, r.member]))));

  it.each(fixture.softwareTypes)(
    '$member: label $label, default file $defaultFile',
    ({ member, label, defaultFile }) => {
      const type = member as SoftwareTypes;
      expect(softwareLabels[type]).toBe(label ?? undefined);
      expect(defaultExportFileNames[type]).toBe(defaultFile ?? undefined);
    },
  );

  it('SERATO and SERATODB share label and file; REKORDBOXUSB and ONELIBRARY share a file', () => {
    expect(softwareLabels.SERATODB).toBe(softwareLabels.SERATO);
    expect(defaultExportFileNames.SERATODB).toBe('serato.crate');
    expect(defaultExportFileNames.ONELIBRARY).toBe(defaultExportFileNames.REKORDBOXUSB);
  });
});

describe('import dialogs', () => {
  it('cover exactly the importable members with their filter, request kind and title', () => {
    const expected = Object.fromEntries(
      Object.entries(fixture.importFilters).map(([member, r]) => [
        member,
        {
          filters: ENV_FILTERS[r.filter as keyof typeof ENV_FILTERS],
          typeRequest: r.typeRequest,
          ...(r.title ? { title: r.title } : {}),
        },
      ]),
    );
    expect(importFilters).toEqual(expected);
  });

  it('every request kind is a known import request', () => {
    for (const filter of Object.values(importFilters))
      expect(ENV_FILTERS.typeRequest[filter!.typeRequest]).toBe(filter!.typeRequest);
  });

  it.each([
    ['PLAYLIST', 'Select m3u to import'],
    ['TRACKS', 'Select tracks to import'],
    ['TRAKTOR', 'Select nml to import'],
    ['SERATO', 'Select crate to import'],
  ] as const)('%s prompts %j', (type, prompt) => expect(importPrompt(importFilters[type]!)).toBe(prompt));
});

describe('guide pages', () => {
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

  it.each([
    ['https://help.example.test', 'guides/import/tracks', 'https://help.example.test/guides/import/tracks'],
    ['https://help.example.test/docs/', 'guides/import/tracks', 'https://help.example.test/docs/guides/import/tracks'],
    ['https://help.example.test/', undefined, null],
  ])('guideUrl(%j, %j) is %j', (base, page, url) => expect(guideUrl(base, page)).toBe(url));
});

describe('enumerations of the pipeline', () => {
  it('keeps the spelling of the cloud-folder stage', () => expect(ProgressStage.PREAPARING_CLOUD_FOLDERS).toBe(7));

  it.each([
    [5, false, 'loop'],
    [0, false, 'cue'],
    [4, false, 'beatgrid'],
    [0, true, 'loop'], // a point with a loop length is a loop whatever its type
    [9, false, 'cue'], // unknown type
    [undefined, false, 'cue'],
  ])('cueTypeName(%j, %j) is %s', (type, loop, name) => expect(cueTypeName(type, loop)).toBe(name));
});
