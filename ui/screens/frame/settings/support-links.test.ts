/*
 * Runs SupportLinks against a plain record of settings and collects what it opens and logs in two
 * arrays. Each case presses real tiles from SUPPORT_TILES, so a tile's setting name and scheme are
 * tested along with the address check.
 */
import { describe, expect, it } from 'vitest';
import { SUPPORT_TILES, SupportLinks } from './support-links';

/**
 * Tile labels carry a space on both sides, hence the trim. A label that matches none gives
 * undefined, and open() then throws.
 */
const tile = (label: string) => SUPPORT_TILES.find((t) => t.label.trim() === label)!;

/**
 * Builds a new SupportLinks per call, so the record of settings already warned about starts empty.
 */
function setup(settings: Record<string, string | undefined>) {
  const opened: string[] = [];
  const warnings: string[] = [];
  const links = new SupportLinks({ setting: (n) => settings[n], open: (u) => opened.push(u), warn: (l) => warnings.push(l) });
  return { links, opened, warnings };
}

describe('support links', () => {
  it.each([
    ['Email Us', 'VAKO_SUPPORT_EMAIL', 'mailto:help@example.com', true],
    ['Email Us', 'VAKO_SUPPORT_EMAIL', 'https://example.com/mail', false],
    ['Vako FAQs', 'VAKO_FAQ_URL', 'https://example.com/faq', true],
    ['Report a Bug', 'VAKO_SUPPORT_CHAT_URL', 'http://127.0.0.1:31740/chat', true],
    ['Reddit', 'VAKO_REDDIT_URL', 'mailto:x@example.com', false],
    ['Instagram', 'VAKO_INSTAGRAM_URL', 'javascript:alert(1)', false],
    ['Facebook', 'VAKO_FACEBOOK_URL', 'file:///etc/passwd', false],
    ['Facebook', 'VAKO_FACEBOOK_URL', 'not an address', false],
    ['Vako FAQs', 'VAKO_FAQ_URL', '   ', false],
    ['Vako FAQs', 'VAKO_FAQ_URL', undefined, false],
  ])('"%s" with %s = %j opens it: %s', (label, setting, value, opens) => {
    // Only the named setting has a value, so a tile that read another one would open nothing.
    // Blanks trim to an empty string and count as unset; "not an address" makes the URL
    // constructor throw, which counts as a wrong scheme.
    const { links, opened } = setup({ [setting]: value });
    links.open(tile(label));
    expect(opened).toEqual(opens ? [value] : []);
  });

  it('logs an address that opens nothing once, without its value', () => {
    // This parses as a URL, but ftp: is not among the web schemes. The second Reddit press adds no
    // line, while Instagram, a different setting, gets its own.
    const { links, opened, warnings } = setup({ VAKO_REDDIT_URL: 'ftp://secret-host/x' });
    links.open(tile('Reddit'));
    links.open(tile('Reddit'));
    links.open(tile('Instagram'));
    expect(opened).toEqual([]);
    expect(warnings).toEqual([
      'VAKO_REDDIT_URL is not an http(s) address; "Reddit" opens nothing',
      'VAKO_INSTAGRAM_URL is not set; "Instagram" opens nothing',
    ]);
  });

  it('has the local deployment name every address', async () => {
    const { default: local } = await import('../../../../stand-ins/local-deployment.json');
    const { links, opened } = setup(local as Record<string, string>);
    for (const t of SUPPORT_TILES) links.open(t);
    // One opening per tile: an address that is missing or of the wrong scheme would lower the
    // count.
    expect(opened).toHaveLength(6);
  });
});
