// Which streaming service a track's path links to, in the link forms DJ applications store for them and
// VirtualDJ's search and cache links. The tests run in this order and compare letter case as given, except
// Tidal's "streaming://tidal", which the applications spell in either case.
export type StreamingType =
  'Beatport' | 'Beatsource' | 'SoundCloud' | 'Tidal' | 'Deezer' | 'Spotify' | 'AppleMusic' | 'VDJLink' | '...';

const starts = (p: string, prefixes: readonly string[]) => prefixes.some((prefix) => p.startsWith(prefix));

const RULES: readonly [StreamingType, (p: string) => boolean][] = [
  ['Beatport', (p) => starts(p, ['netsearch://bp', 'beatport', 'streaming://beatport', '/v4/catalog/'])],
  ['Beatsource', (p) => starts(p, ['netsearch://bs', 'beatsource', '/bs/catalog/', 'streaming://beatsource'])],
  ['SoundCloud', (p) => starts(p, ['netsearch://sc', 'streaming://soundcloud']) || p.includes('soundcloud:tracks:')],
  [
    'Tidal',
    (p) =>
      starts(p, ['netsearch://td', 'tidal:track:']) ||
      p.includes('tidal:tracks:') ||
      p.toLowerCase().startsWith('streaming://tidal'),
  ],
  ['Deezer', (p) => p.startsWith('netsearch://dz')],
  ['Spotify', (p) => p.includes('spotify:track') || p.startsWith('streaming://spotify')],
  [
    'AppleMusic',
    (p) =>
      p.includes('streaming://apple_music/') || starts(p, ['apple-music:library:track:', 'apple-music:catalog:track:']),
  ],
  [
    'VDJLink',
    (p) =>
      starts(p, [
        'netsearch://ya',
        'netsearch://gs',
        'netsearch://va',
        'netsearch://vj',
        'netsearch://cb',
        'search://',
      ]) || p.endsWith('.vdjcache'),
  ],
];

export function getType(path: string | null | undefined): StreamingType {
  if (!path) return '...';
  for (const [type, test] of RULES) if (test(path)) return type;
  return '...';
}

export type ServiceFlags = Record<
  'isAppleMusic' | 'isSoundCloud' | 'isDeezer' | 'isBeatport' | 'isBeatsource' | 'isTidal' | 'isSpotify' | 'isVdjLink',
  boolean
>;

export const ALL_SERVICES: ServiceFlags = {
  isAppleMusic: true,
  isSoundCloud: true,
  isDeezer: true,
  isBeatport: true,
  isBeatsource: true,
  isTidal: true,
  isSpotify: true,
  isVdjLink: true,
};

const FLAG_OF: Partial<Record<StreamingType, keyof ServiceFlags>> = {
  Beatport: 'isBeatport',
  Beatsource: 'isBeatsource',
  VDJLink: 'isVdjLink',
  Tidal: 'isTidal',
  Deezer: 'isDeezer',
  SoundCloud: 'isSoundCloud',
  Spotify: 'isSpotify',
  AppleMusic: 'isAppleMusic',
};

/** Listed: a VirtualDJ cache file always, else a link of a ticked service. */
export function isListed(path: string | null | undefined, flags: ServiceFlags): boolean {
  if (path?.endsWith('.vdjcache')) return true;
  const flag = FLAG_OF[getType(path)];
  return flag !== undefined && flags[flag];
}
