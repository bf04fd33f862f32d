// The support page's addresses, settings of the deployment. An address is handed to the system's opener only
// when it is a web or mail address; anything else (unset, empty, another scheme) opens nothing and is logged
// once per setting.

export const SUPPORT_TILES = [
  { label: ' Email Us ', setting: 'VAKO_SUPPORT_EMAIL', icon: 'mail', scheme: 'mail' },
  { label: ' Vako FAQs ', setting: 'VAKO_FAQ_URL', icon: 'help', scheme: 'web' },
  { label: ' Report a Bug ', setting: 'VAKO_SUPPORT_CHAT_URL', icon: 'bug', scheme: 'web' },
  { label: ' Instagram ', setting: 'VAKO_INSTAGRAM_URL', icon: 'instagram', scheme: 'web' },
  { label: ' Facebook ', setting: 'VAKO_FACEBOOK_URL', icon: 'facebook', scheme: 'web' },
  { label: ' Reddit ', setting: 'VAKO_REDDIT_URL', icon: 'reddit', scheme: 'web' },
] as const;

export type SupportTile = (typeof SUPPORT_TILES)[number];

const SCHEMES = { web: ['http:', 'https:'], mail: ['mailto:'] } as const;

export interface SupportLinkDeps {
  setting: (name: string) => string | undefined;
  open: (url: string) => void;
  warn: (line: string) => void;
}

export class SupportLinks {
  private readonly warned = new Set<string>();

  constructor(private readonly deps: SupportLinkDeps) {}

  open(tile: SupportTile): void {
    const value = this.deps.setting(tile.setting)?.trim();
    if (value && isOfScheme(value, SCHEMES[tile.scheme])) {
      this.deps.open(value);
      return;
    }
    if (this.warned.has(tile.setting)) return;
    this.warned.add(tile.setting);
    const what = tile.scheme === 'mail' ? 'a mailto: address' : 'an http(s) address';
    // the value itself stays out of the log: it is not ours to repeat
    this.deps.warn(`${tile.setting} is ${value ? `not ${what}` : 'not set'}; "${tile.label.trim()}" opens nothing`);
  }
}

function isOfScheme(value: string, schemes: readonly string[]): boolean {
  try {
    return schemes.includes(new URL(value).protocol);
  } catch {
    return false;
  }
}
