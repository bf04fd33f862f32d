// Links of streaming-service tracks. Each DJ application spells them its own way, so imports accept every spelling
// and exports rewrite a link into the target's spelling. The host's database writers and the page's exporters both
// produce export files, so both import this one table and conversion and always agree.

export type StreamingService = 'beatport' | 'beatsource' | 'spotify' | 'tidal' | 'apple' | 'soundcloud';
export type StreamingTarget = 'rb' | 'serato' | 'djay' | 'engine' | 'traktor' | 'vdj';

/** The target's prefix for a service's track links, keyed "service-target"; a missing pair has no conversion. */
export const streamingLinkPrefixes: Readonly<Record<string, string>> = Object.freeze({
  'beatport-rb': '/v4/catalog/tracks/',
  'beatsource-rb': '/bs/catalog/tracks/',
  'tidal-rb': 'tidal:tracks:',
  'soundcloud-rb': 'soundcloud:tracks:',
  'apple-rb': 'apple-music:tracks:',
  'beatport-serato': 'streaming://beatport/',
  'beatsource-serato': 'streaming://beatsource/',
  'tidal-serato': 'streaming://tidal/',
  'soundcloud-serato': 'streaming://soundcloud/',
  'apple-serato': 'streaming://apple_music/',
  'spotify-serato': 'streaming://spotify/',
  'beatport-djay': 'beatport:track:',
  'beatsource-djay': 'beatsource:track:',
  'tidal-djay': 'tidal:track:',
  'soundcloud-djay': 'soundcloud:tracks:',
  'apple-djay': 'apple-music:catalog:track:',
  'spotify-djay': 'spotify:track:',
  'tidal-engine': 'streaming://TIDAL/Track/',
  'beatport-engine': 'streaming://Beatport%20LINK/Track/',
  'beatsource-engine': 'streaming://Beatsource%20LINK/Track/',
  'soundcloud-engine': 'streaming://SoundCloud/Track/',
  'beatport-traktor': 'beatport://tracks/',
  'beatsource-traktor': 'beatsource://tracks/',
  'beatport-vdj': 'netsearch://bp',
  'beatsource-vdj': 'netsearch://bs',
  'tidal-vdj': 'netsearch://td',
  'soundcloud-vdj': 'netsearch://sc',
});

interface DetectRule {
  service: StreamingService;
  /** Compared with the link as it stands. */
  exact: readonly string[];
  /** Compared with the lower-cased link (the applications differ in the case of these). */
  lower: readonly string[];
}

// Tried in this order; the first that holds decides.
const detectRules: readonly DetectRule[] = [
  { service: 'beatport', exact: ['beatport', '/v4/catalog/', 'netsearch://bp'], lower: ['streaming://beatport'] },
  { service: 'beatsource', exact: ['beatsource', '/bs/catalog/', 'netsearch://bs'], lower: ['streaming://beatsource'] },
  { service: 'spotify', exact: ['spotify', 'streaming://spotify/'], lower: [] },
  { service: 'tidal', exact: ['tidal', 'netsearch://td'], lower: ['streaming://tidal'] },
  { service: 'apple', exact: ['apple', 'streaming://apple_music/'], lower: [] },
  { service: 'soundcloud', exact: ['soundcloud', 'netsearch://sc'], lower: ['streaming://soundcloud'] },
];

/** Every spelling of a service's link prefix, replaced in this order when converting. */
const knownPrefixes: Readonly<Record<StreamingService, readonly string[]>> = {
  beatport: [
    'beatport://tracks/',
    'netsearch://bp',
    'beatport:track:',
    'streaming://beatport/',
    '/v4/catalog/tracks/',
    'streaming://Beatport%20LINK/Track/',
  ],
  beatsource: [
    'beatsource://tracks/',
    'netsearch://bs',
    'beatsource:track:',
    'streaming://beatsource/',
    '/bs/catalog/tracks/',
    'streaming://Beatsource%20LINK/Track/',
  ],
  spotify: ['streaming://spotify/', 'spotify:track:'],
  tidal: [
    'tidal://tracks/',
    'streaming://tidal/',
    'netsearch://td',
    'tidal:tracks:',
    'tidal:track:',
    'streaming://TIDAL/Track/',
  ],
  apple: [
    'streaming://apple_music/',
    'apple-music:library:track:',
    'apple-music:catalog:track:',
    'apple-music:tracks:',
  ],
  soundcloud: [
    'soundcloud://tracks/',
    'streaming://soundcloud/',
    'netsearch://sc',
    'soundcloud:tracks:',
    'streaming://SoundCloud/Track/',
  ],
};

const APPLE_TRACKS = 'apple-music:tracks:';
const APPLE_LIBRARY_TRACK = 'apple-music:tracks:i.';
const APPLE_DJAY_LIBRARY = 'apple-music:library:track:';

/** The streaming service a link belongs to, or "" when the text is not a streaming link (then it is a file path). */
// The prefixes by their first character, in the rules' order: a link is compared only with the few that can hold
// (a library import asks this of every track's path). A prefix of the lower-cased link is listed under its own
// first character, which is the first of the link lower-cased.
interface Candidate {
  prefix: string;
  lower: boolean;
  /** The rule's place in the order. */
  rule: number;
}
const candidates = new Map<string, Candidate[]>();
detectRules.forEach((rule, at) => {
  const add = (prefix: string, lower: boolean) => {
    const list = candidates.get(prefix[0]) ?? [];
    list.push({ prefix, lower, rule: at });
    candidates.set(prefix[0], list);
  };
  for (const prefix of rule.exact) add(prefix, false);
  for (const prefix of rule.lower) add(prefix, true);
});
// Only as much of a link is lower-cased as the longest prefix: no character lower-cases to nothing, so the start
// of the lower-cased text is the same either way.
const LOWER_LENGTH = Math.max(...detectRules.flatMap((rule) => rule.lower.map((p) => p.length)));

export function detectStreamingService(link: string | null | undefined): StreamingService | '' {
  if (!link) return '';
  const first = link[0];
  const folded = first.toLowerCase()[0];
  const lists = [candidates.get(first), folded === first ? undefined : candidates.get(folded)];
  let lower: string | null = null;
  let found = detectRules.length; // the earliest rule that holds decides
  for (const list of lists) {
    for (const { prefix, lower: folds, rule } of list ?? []) {
      if (rule >= found) continue;
      const text = folds ? (lower ??= link.slice(0, LOWER_LENGTH).toLowerCase()) : link;
      if (text.startsWith(prefix)) found = rule;
    }
  }
  return found < detectRules.length ? detectRules[found].service : '';
}

// A plain text replacement: String.replace would read "$" patterns in the replacement.
function replaceFirst(text: string, search: string, replacement: string): string {
  const at = text.indexOf(search);
  return at < 0 ? text : text.slice(0, at) + replacement + text.slice(at + search.length);
}

/** The link in the target application's spelling; the link unchanged when it has no conversion for that target. */
export function convertStreamingLink(link: string, target: StreamingTarget | string): string {
  const service = detectStreamingService(link);
  if (!service) return link;
  const prefix = streamingLinkPrefixes[`${service}-${target}`];
  if (prefix === undefined) return link;

  let result = link;
  if (service === 'apple' && target === 'djay' && link.startsWith(APPLE_LIBRARY_TRACK)) {
    // djay tells tracks of the user's own library ("i." ids) from catalogue tracks
    result = replaceFirst(result, APPLE_TRACKS, APPLE_DJAY_LIBRARY);
  } else {
    for (const known of knownPrefixes[service]) result = replaceFirst(result, known, prefix);
  }

  if (target === 'rb') {
    if ((service === 'beatport' || service === 'beatsource') && !result.endsWith('/')) result += '/';
  } else if (result.endsWith('/')) {
    result = result.slice(0, -1);
  }
  return result;
}
