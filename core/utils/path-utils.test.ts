/*
 * Checks the climb to the nearest existing folder on a real temporary tree, and checks that the
 * streaming-link functions give the same results through the page's module as through the common
 * one. The link half compares the two sides with each other and holds no expected values, so a
 * change made alike on both passes.
 */
import { mkdtempSync, mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import * as page from '../../ui/library/utils/streaming-links';
import { convertStreamingLink, detectStreamingService } from '../../common/streaming-links';
import { getLastExistedParentFolder } from './path-utils';

describe('paths', () => {
  describe('getLastExistedParentFolder', () => {
    const root = mkdtempSync(join(tmpdir(), 'path-utils-'));
    mkdirSync(join(root, 'a', 'b'), { recursive: true });
    afterAll(() => rmSync(root, { recursive: true, force: true }));

    it('climbs to the nearest existing folder', async () => {
      // Neither d.mp3 nor c exists, so two parts are dropped before a folder is found.
      expect(await getLastExistedParentFolder(join(root, 'a', 'b', 'c', 'd.mp3'))).toBe(join(root, 'a', 'b'));
    });
    it('gives "" for a drive that is not attached, and for no path', async () => {
      expect(await getLastExistedParentFolder('Q:\\no\\such\\drive')).toBe('');
      expect(await getLastExistedParentFolder('')).toBe('');
    });
  });
});

describe('streaming links, host and page', () => {
  const ids = ['123', 'i.5', '77/', 'abc'];
  const prefixes = [
    'beatport:track:',
    '/v4/catalog/tracks/',
    'netsearch://bs',
    'streaming://TIDAL/Track/',
    'tidal:tracks:',
    'apple-music:tracks:',
    'streaming://apple_music/',
    'spotify:track:',
  ];
  // 8 prefixes with 4 identifiers each give 32 links; the last two, a local path and another
  // service, make 34.
  const links = [...prefixes.flatMap((p) => ids.map((id) => p + id)), '/Music/a.mp3', 'soundcloud:tracks:9'];
  const targets = ['rb', 'serato', 'djay', 'engine', 'traktor', 'vdj'];

  // Keeps a later cut to the tables from quietly emptying the comparison.
  it('covers thirty or more links', () => expect(links.length).toBeGreaterThanOrEqual(30));
  it.each(targets)('gives identical links for %s', (target) => {
    expect(links.map((l) => convertStreamingLink(l, target))).toEqual(
      links.map((l) => page.convertStreamingLink(l, target)),
    );
    expect(links.map(detectStreamingService)).toEqual(links.map(page.detectStreamingService));
  });
});
