import { describe, expect, it } from 'vitest';
import { convertStreamingLink, detectStreamingService, streamingLinkPrefixes } from './streaming-links';

describe('detectStreamingService', () => {
  it.each([
    ['beatport:track:1', 'beatport'],
    ['/v4/catalog/tracks/1/', 'beatport'],
    ['netsearch://bp1', 'beatport'],
    ['STREAMING://Beatport%20LINK/Track/1', 'beatport'],
    ['/bs/catalog/tracks/1/', 'beatsource'],
    ['streaming://Beatsource%20LINK/Track/1', 'beatsource'],
    ['spotify:track:1', 'spotify'],
    ['streaming://spotify/1', 'spotify'],
    ['streaming://TIDAL/Track/1', 'tidal'],
    ['netsearch://td1', 'tidal'],
    ['apple-music:tracks:1', 'apple'],
    ['streaming://apple_music/1', 'apple'],
    ['soundcloud:tracks:1', 'soundcloud'],
    ['streaming://SoundCloud/Track/1', 'soundcloud'],
    ['netsearch://sc1', 'soundcloud'],
    // prefixes other than the lower-cased streaming:// ones are compared exactly
    ['Beatport:track:1', ''],
    ['STREAMING://SPOTIFY/1', ''],
    ['/Users/dj/Music/a.mp3', ''],
    ['', ''],
  ])('%j → %j', (link, service) => expect(detectStreamingService(link)).toBe(service));

  it('gives "" for a missing link', () => {
    expect(detectStreamingService(undefined)).toBe('');
    expect(detectStreamingService(null)).toBe('');
  });
});

describe('convertStreamingLink', () => {
  it.each([
    ['beatport:track:123', 'rb', '/v4/catalog/tracks/123/'],
    ['/v4/catalog/tracks/123/', 'serato', 'streaming://beatport/123'],
    ['/v4/catalog/tracks/123/', 'rb', '/v4/catalog/tracks/123/'],
    ['beatport://tracks/9', 'engine', 'streaming://Beatport%20LINK/Track/9'],
    ['netsearch://bs7', 'traktor', 'beatsource://tracks/7'],
    ['beatsource:track:7', 'rb', '/bs/catalog/tracks/7/'],
    ['streaming://TIDAL/Track/55', 'vdj', 'netsearch://td55'],
    ['tidal:track:55', 'rb', 'tidal:tracks:55'],
    ['tidal:tracks:55/', 'rb', 'tidal:tracks:55/'], // rb links of other services keep their ending
    ['tidal:tracks:55/', 'djay', 'tidal:track:55'],
    ['apple-music:tracks:i.5', 'djay', 'apple-music:library:track:i.5'],
    ['apple-music:tracks:77', 'djay', 'apple-music:catalog:track:77'],
    ['apple-music:library:track:i.5', 'rb', 'apple-music:tracks:i.5'],
    ['streaming://apple_music/77', 'rb', 'apple-music:tracks:77'],
    ['soundcloud:tracks:3', 'serato', 'streaming://soundcloud/3'],
    ['streaming://spotify/4', 'djay', 'spotify:track:4'],
    // no prefix for the pair: unchanged
    ['spotify:track:4', 'rb', 'spotify:track:4'],
    ['spotify:track:4', 'engine', 'spotify:track:4'],
    ['spotify:track:4', 'traktor', 'spotify:track:4'],
    ['spotify:track:4', 'vdj', 'spotify:track:4'],
    ['tidal:track:5/', 'traktor', 'tidal:track:5/'],
    ['apple-music:tracks:1', 'engine', 'apple-music:tracks:1'],
    ['/Music/a.mp3', 'serato', '/Music/a.mp3'],
    ['beatport:track:1', 'unknown', 'beatport:track:1'],
  ])('%j for %s → %j', (link, target, expected) => expect(convertStreamingLink(link, target)).toBe(expected));

  it('treats "$" in a link as plain text', () => {
    expect(convertStreamingLink("beatport:track:$&$'1", 'serato')).toBe("streaming://beatport/$&$'1");
  });

  it('holds 27 prefixes, each of which converts back to itself', () => {
    const keys = Object.keys(streamingLinkPrefixes);
    expect(keys).toHaveLength(27);
    for (const key of keys) {
      const target = key.slice(key.lastIndexOf('-') + 1);
      const link = `${streamingLinkPrefixes[key]}42`;
      expect(convertStreamingLink(link, target).startsWith(streamingLinkPrefixes[key])).toBe(true);
    }
  });
});
