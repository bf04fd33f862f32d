/*
 * Checks which address `GuideService` opens and through which of its two openers. The openers and
 * the warning are stubs that record into arrays, so nothing really opens and the absence of a call
 * can be checked as well. The bases are handed over as functions, and a case can blank one of
 * them.
 */
import { describe, expect, it } from 'vitest';
import { GuideService } from './guide-service';

function guides(isDesktop: boolean, bases = { guides: 'https://vako.test/guides/', website: 'https://vako.test/' }) {
  const host: string[] = [];
  const system: string[] = [];
  const warnings: string[] = [];
  const service = new GuideService({
    isDesktop: () => isDesktop,
    openExternal: (url) => host.push(url),
    openSystem: (url) => system.push(url),
    guidesBase: () => bases.guides,
    websiteBase: () => bases.website,
    warn: (line) => warnings.push(line),
  });
  return { service, host, system, warnings };
}

describe('GuideService', () => {
  it('opens the base followed by the page, through the host on the desktop and the system target on a phone', () => {
    const desktop = guides(true);
    desktop.service.openSupportLink('fault-fixer');
    desktop.service.openWebsiteLink('versions');
    // The bases end in a slash and the pages start without one, so plain joining gives these
    // addresses.
    expect(desktop.host).toEqual(['https://vako.test/guides/fault-fixer', 'https://vako.test/versions']);
    const phone = guides(false);
    phone.service.openWebsiteLink('terms#lossofdata');
    expect(phone.system).toEqual(['https://vako.test/terms#lossofdata']);
    expect(phone.host).toEqual([]);
  });

  it('opens nothing, and reports nothing, for a type without a guide', () => {
    const { service, host, system } = guides(true);
    service.openExportGuideLink('TRACKS');
    service.openImportGuideLink('NOSUCHTYPE');
    // Has to be checked before the next two calls, which do open something.
    expect([...host, ...system]).toEqual([]);
    service.openImportGuideLink('APPLEMUSIC');
    service.openImportGuideLink('ITUNES');
    // Compares the two openings with each other, so the page the two types share is not pinned
    // here.
    expect(host[0]).toBe(host[1]);
  });

  it('says once per call that a base is not configured, and opens nothing', () => {
    // The website base alone is blank, so the one warning comes from the website link and not from
    // the guides.
    const { service, host, warnings } = guides(true, { guides: 'https://vako.test/guides/', website: '' });
    service.openWebsiteLink('versions');
    expect(host).toEqual([]);
    expect(warnings).toHaveLength(1);
  });

  // The scheme is swapped at the start of the path and nowhere else: the second `file:` in the
  // last row stays, and a path without a scheme passes unchanged.
  it.each([
    ['/var/mobile/Music', '/var/mobile/Music'],
    ['file:///var/Music', 'shareddocuments:///var/Music'],
    ['file:///a/file:b', 'shareddocuments:///a/file:b'],
  ])('opens the files app at %j as %j', (path, expected) => {
    const { service, system } = guides(false);
    service.openFilesApp(path);
    expect(system).toEqual([expected]);
  });
});
