// @vitest-environment happy-dom
import { BehaviorSubject } from 'rxjs';
import { expect, it } from 'vitest';
import type { Track } from '../library/tracks/track-record';
import { createPlayerService } from './create-player';
import type { PlayerSettingsPort } from './player-ports';

/**
 * Both tracks have a `cloudPath`, but only this one gets a local copy below. `playableOn` looks
 * only at the local path on a phone, so the cloud path does not make the other one playable.
 */
const kept: Track = { id: '/db/Track/kept', trackID: 'KEPT', name: 'Kept', cloudPath: 'https://drive/kept' } as Track;
const away: Track = { id: '/db/Track/away', trackID: 'AWAY', name: 'Away', cloudPath: 'https://drive/away' } as Track;

/**
 * Builds a real player for the phone edition over fake ports, and returns the two lists that
 * record its messages and its opened and released files.
 */
function phonePlayer() {
  // The setters do nothing, so what the player saves never comes back through these subjects.
  const settings: PlayerSettingsPort = {
    isInit$: new BehaviorSubject(true),
    trackQueue$: new BehaviorSubject<string[]>([]),
    currentTrackId$: new BehaviorSubject(''),
    currentTrackProgress$: new BehaviorSubject(0),
    queuePlaylistId$: new BehaviorSubject(''),
    isAutoplay$: new BehaviorSubject(true),
    volume$: new BehaviorSubject<number | undefined>(1),
    setTrackQueue: () => {},
    setCurrentTrackId: () => {},
    setCurrentTrackProgress: () => {},
    setQueuePlaylistId: () => {},
    setVolume: () => {},
  };
  const toasts: string[] = [];
  const journal: string[] = [];
  const library = new BehaviorSubject([kept, away]);
  const player = createPlayerService({
    isPhone: true,
    // `createPlayerService` asks for the bridge client only on the desktop branch; the throw would
    // fail the test if the phone branch did so.
    bridgeClient: () => {
      throw new Error('a phone has no host');
    },
    tracks: {
      localTracks$: library,
      getTracksByIds: (ids: readonly string[]) => library.value.filter((t) => ids.includes(t.id)),
      getTracksByPlaylistId: () => library.value,
      activeLocalTracks: library.value,
    } as never,
    settings,
    toasts: { createToastWaitingDuration: async (text: string) => void toasts.push(text) } as never,
    // The path is matched by object identity, so the player must hand over the library's own track
    // object. For any other track it is "", which `playableOn` turns into null, and the player
    // then has the "not downloaded" refusal to show.
    downloads: () => ({
      localPath: (track) => (track === kept ? '/VAKO/Music/KEPT.mp3' : ''),
      open: async (path) => {
        journal.push(`open ${path}`);
        // `release` writes to the same journal as `open`, so one comparison checks both the calls
        // and their order.
        return { address: `blob:${path}`, release: () => journal.push(`release ${path}`) };
      },
    }),
    storage: { set: () => {} } as never,
  });
  return { player, toasts, journal };
}

it('plays a downloaded track on a phone from its copy, and says why one that is not downloaded cannot play', async () => {
  const { player, toasts, journal } = phonePlayer();
  // Holds the latest value of `currentTrack$`, replaced at each emission.
  let playing: { source: string } | null = null;
  player.currentTrack$.subscribe((current) => (playing = current));
  await player.init();
  await player.insertNewQueue([kept, away], kept, false);
  // The current track carries the file's path as its source, not the blob address that `open`
  // returned.
  expect(playing).toMatchObject({ source: '/VAKO/Music/KEPT.mp3' });
  expect(journal).toEqual(['open /VAKO/Music/KEPT.mp3']);
  await player.insertNewQueue([kept, away], away, false);
  // Choosing a track that cannot play clears the current one instead of leaving the previous track
  // in place.
  expect(playing).toBeNull();
  expect(toasts).toEqual(['Track not downloaded!']);
  // the copy's address is let go once nothing plays it
  expect(journal).toEqual(['open /VAKO/Music/KEPT.mp3', 'release /VAKO/Music/KEPT.mp3']);
});
