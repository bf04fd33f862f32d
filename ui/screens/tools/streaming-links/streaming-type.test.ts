import { describe, expect, it } from 'vitest';
import { ALL_SERVICES, getType, isListed } from './streaming-type';

describe('the streaming type of a path', () => {
  it.each([
    ['streaming://TIDAL/Track/1', 'Tidal'],
    ['streaming://Beatport%20LINK/Track/1', '...'],
    ['streaming://Beatsource%20LINK/Track/1', '...'],
    ['streaming://SoundCloud/Track/1', '...'],
    ['apple-music:tracks:1', '...'],
    ['apple-music:catalog:track:1', 'AppleMusic'],
    ['beatport://tracks/1', 'Beatport'],
    ['beatport:track:1', 'Beatport'],
    ['/bs/catalog/tracks/1', 'Beatsource'],
    ['soundcloud:tracks:1', 'SoundCloud'],
    ['netsearch://dz123', 'Deezer'],
    ['spotify:track:1', 'Spotify'],
    ['search://abc', 'VDJLink'],
    ['/music/a.vdjcache', 'VDJLink'],
    ['/music/a.mp3', '...'],
    [undefined, '...'],
  ])('%s is %s', (path, type) => {
    expect(getType(path)).toBe(type);
  });

  it('lists a cache file whatever the flags, and a service only while ticked', () => {
    // Built from the keys of `ALL_SERVICES`, so a flag added there is switched off here too.
    const none = Object.fromEntries(Object.keys(ALL_SERVICES).map((k) => [k, false])) as typeof ALL_SERVICES;
    expect(isListed('/music/a.vdjcache', none)).toBe(true);
    expect(isListed('netsearch://dz1', { ...ALL_SERVICES, isDeezer: false })).toBe(false);
    expect(isListed('netsearch://dz1', ALL_SERVICES)).toBe(true);
    // The type of this path is '...', which has no flag, so ticking every service does not list
    // it.
    expect(isListed('streaming://SoundCloud/Track/1', ALL_SERVICES)).toBe(false);
  });
});
