// The player and its Web Audio engine over the real host stream, driven from the test through window.playback.
import { BehaviorSubject, firstValueFrom } from 'rxjs';
import { BridgeClient } from '../../../../ui/app/bridge-client';
import { HostBridge } from '../../../../ui/app/host-bridge';
import type { Track } from '../../../../ui/library/tracks/track-record';
import { PlayerService } from '../../../../ui/playback/player-service';
import { bridgeStream } from '../../../../ui/playback/stream-port';
import { WebAudioProvider } from '../../../../ui/playback/web-audio-provider';

const hostBridge = new HostBridge();
hostBridge.init({ isHostAvailable: true });
const client = new BridgeClient(hostBridge);
const audio = new WebAudioProvider(bridgeStream(client), { keepPlayed: true });
const library = new BehaviorSubject<Track[]>([]);
const cleared: boolean[] = [];
/**
 * The player's settings are fixed subjects and its setters store nothing, so a queue, track or
 * volume the player saves never comes back to it through them. Autoplay stays off.
 */
const player = new PlayerService(audio, {
  tracks: {
    localTracks$: library,
    // The answer follows the library's order, not that of the ids, and an unknown id is left out
    // without an error.
    getTracksByIds: (ids) => library.value.filter((t) => ids.includes(t.id)),
    listTracks: () => library.value,
  },
  settings: {
    isInit$: new BehaviorSubject(true),
    trackQueue$: new BehaviorSubject<string[]>([]),
    currentTrackId$: new BehaviorSubject(''),
    currentTrackProgress$: new BehaviorSubject(0),
    queuePlaylistId$: new BehaviorSubject(''),
    isAutoplay$: new BehaviorSubject(false),
    volume$: new BehaviorSubject<number | undefined>(0.7),
    setTrackQueue: () => undefined,
    setCurrentTrackId: () => undefined,
    setCurrentTrackProgress: () => undefined,
    setQueuePlaylistId: () => undefined,
    setVolume: () => undefined,
  },
  playable: (t) => ({ id: t.id, trackID: t.trackID, source: t.filePath ?? '', audioOffset: 0, duration: 0 }),
  rememberPlaying: () => undefined,
  notify: (text) => console.error(text),
});
// Subscribed before the test can start anything, so state() can report each value emitted since
// the page loaded.
player.clearSubject$.subscribe((v) => cleared.push(v));

/**
 * Tests the condition before the deadline, so one that already holds returns at once; otherwise it
 * looks again about every 20 ms and throws after ms.
 */
const until = async (done: () => boolean, ms = 20_000) => {
  const end = performance.now() + ms;
  while (!done()) {
    if (performance.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
};

async function digest(samples: Float32Array<ArrayBuffer>): Promise<string> {
  // The hash covers the raw bytes, four per sample, so a difference in one bit of one sample
  // shows. The test receives 64 hex digits instead of the whole channel.
  const hash = await crypto.subtle.digest('SHA-256', samples);
  return [...new Uint8Array(hash)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

const api = {
  async start(paths: string[]) {
    const tracks = paths.map((filePath, i) => ({ id: `/db/Track/${i}`, trackID: `track${i}`, filePath }));
    // The library is filled before the player starts, because the player looks its tracks up there
    // by id. At least one path is needed: the first track is the one the queue starts with.
    library.next(tracks);
    await player.init();
    await player.insertNewQueue(tracks, tracks[0], false);
  },
  /** Waits for the whole stream, then hashes what the engine holds, per channel. */
  async assembled() {
    // Samples are read only once the stream is complete; a hash taken earlier would cover just the
    // part received so far.
    await until(() => audio.isStreamComplete);
    const [left, right] = audio.assembled();
    return { frames: left.length, left: await digest(left), right: await digest(right) };
  },
  position: () => player.position,
  pause: () => player.pause(),
  resume: () => player.resume(),
  seek: (seconds: number) => player.seek(seconds),
  next: () => player.next(),
  // Takes the first value track$ emits after this call and gives undefined when that is no track.
  current: async () => (await firstValueFrom(player.track$))?.trackID,
  state: () => ({ paused: player.isPaused, position: player.position, cleared }),
  until: (what: 'paused') => until(() => (what === 'paused' ? player.isPaused : false)),
};
(window as unknown as { playback: typeof api }).playback = api;
document.title = 'ready';
