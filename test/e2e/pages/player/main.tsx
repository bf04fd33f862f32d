// The desktop player bar over the real host: its stream plays the file, its waveform route draws the points.
// Cues live in memory here; the test drives and reads the page through window.player.
import { createRoot } from 'react-dom/client';
import { BehaviorSubject, of } from 'rxjs';
import { BridgeClient } from '../../../../ui/app/bridge-client';
import { HostBridge } from '../../../../ui/app/host-bridge';
import type { TrackPositionMark } from '../../../../ui/library/marks/mark-records';
import type { Track } from '../../../../ui/library/tracks/track-record';
import { PlayerComponent, type PlayerComponentDeps } from '../../../../ui/playback/components/PlayerComponent';
import { CueControls, type CueMarksPort } from '../../../../ui/playback/cue-controls';
import { PlayerBarController } from '../../../../ui/playback/player-bar';
import { PlayerService } from '../../../../ui/playback/player-service';
import { bridgeStream } from '../../../../ui/playback/stream-port';
import { bridgeWaveHost, playsFromLocalFile } from '../../../../ui/playback/wave-host-port';
import { WaveSource } from '../../../../ui/playback/wave-source';
import { WebAudioProvider } from '../../../../ui/playback/web-audio-provider';

const hostBridge = new HostBridge();
hostBridge.init({ isHostAvailable: true });
const client = new BridgeClient(hostBridge);
const library = new BehaviorSubject<Track[]>([]);
const errors: string[] = [];
/**
 * Logged errors and the player's notices end up in this one list, which the test reads through
 * errors().
 */
const log = (message: string, error?: unknown) => errors.push(`${message}: ${String(error)}`);

let marks: TrackPositionMark[] = [];
/**
 * A mark store held in one array. Each change puts a new array in place instead of altering the
 * old one, so a list handed out earlier keeps its contents.
 */
const memoryMarks: CueMarksPort = {
  getPositionMarksByTrackId: async (id) => marks.filter((m) => m.trackID === id),
  addPositionMarks: async (added) => {
    // The id comes after the spread, so it replaces one the added mark may carry. The stored
    // copies are returned, which is how the caller learns the ids.
    const stored = added.map((m, i) => ({ ...m, id: `/db/TrackPositionMark/${marks.length + i}` }));
    marks = [...marks, ...stored];
    return stored;
  },
  // The comma expression first replaces the array, then gives back the mark. A mark whose id is
  // not stored changes nothing and is returned all the same.
  updatePositionMark: async (mark) => ((marks = marks.map((m) => (m.id === mark.id ? mark : m))), mark),
  deletePositionMark: async (mark) => ((marks = marks.filter((m) => m.id !== mark.id)), mark),
};
const tracks = {
  isTovariActive: false,
  selectedTrackIds: new Set<string>(),
  setRelatedTracks: () => undefined,
  setTovariData: () => undefined,
  // Emits a new list with the one track replaced. The player follows the same subject, so it sees
  // a change made by the waveform, cue or bar code.
  updateTrack: async (track: Track) => library.next(library.value.map((t) => (t.id === track.id ? track : t))),
};

const player = new PlayerService(new WebAudioProvider(bridgeStream(client)), {
  tracks: {
    localTracks$: library,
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
  // A track without a length counts as 0 seconds, and one without a file gets an empty source.
  playable: (t) => ({ id: t.id, trackID: t.trackID, source: t.filePath ?? '', audioOffset: 0, duration: t.duration ?? 0 }),
  rememberPlaying: () => undefined,
  notify: (text) => errors.push(text),
});

/**
 * The waveform source, cue controls and bar are given the same player and tracks objects, so they
 * act on one playback state and one library. Quantize is on and gate play off for the whole page.
 */
const deps: PlayerComponentDeps = {
  player,
  waves: new WaveSource({ host: bridgeWaveHost(client), tracks, isLocal: playsFromLocalFile, log }),
  cues: new CueControls({
    player,
    marks: memoryMarks,
    tracks,
    settings: { isQuantize$: of(true), isGatePlay$: of(false) },
    log,
  }),
  bar: new PlayerBarController({ player, tracks }),
  settings: { miniMarkers$: of('mins'), isShowMemoryCues$: of(false) },
  log,
};

const until = async (done: () => boolean, ms = 20_000) => {
  const end = performance.now() + ms;
  while (!done()) {
    if (performance.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
};
/**
 * Looked up afresh on each call, since React adds the canvas only after load() has rendered. Until
 * then the result is null in spite of the assertion, which is why drawnAt first reads it with
 * "?.".
 */
const canvas = () => document.querySelector<HTMLCanvasElement>('[data-testid="waveform"]')!;

const api = {
  async load(track: Track) {
    // The track must be in the library before the queue is set, as the player finds tracks there
    // by id. React expects one root per container, so load() is for one call per page.
    library.next([track]);
    createRoot(document.getElementById('root')!).render(<PlayerComponent deps={deps} />);
    await player.init();
    await player.insertNewQueue([track], track, true);
  },
  position: () => player.position,
  paused: () => player.isPaused,
  pause: () => player.pause(),
  seek: (seconds: number) => player.seek(seconds),
  /** Waits until the canvas has drawn the points at this position. */
  async drawnAt(position: number) {
    // The canvas reports its last drawing as a count, "@" and the position. "640@12" satisfies
    // position 12, while "0@12" does not, because the count must start with 1 to 9. The "@" in the
    // compared ending keeps position 2 from matching "640@12".
    await until(() => /^[1-9]\d*@/.test(canvas()?.dataset.drawn ?? '') && (canvas().dataset.drawn?.endsWith(`@${position}`) ?? false));
    const c = canvas();
    const image = c.getContext('2d')!.getImageData(0, 0, c.width, c.height);
    const hex = (x: number, y: number) => {
      // The pixels lie row by row with four bytes each. In a canvas 800 wide, x 3 and y 1 give
      // (800 + 3) * 4 = 3212. Only red, green and blue are read; alpha is left out.
      const i = (y * c.width + x) * 4;
      return `#${[0, 1, 2].map((k) => image.data[i + k].toString(16).padStart(2, '0')).join('')}`;
    };
    const middle = Math.floor(c.height / 2);
    // Two rows of pixels are sampled over the full width: the second from the top and the middle
    // one. Together they show the colour at the upper edge and at the centre for each x.
    return {
      width: c.width,
      height: c.height,
      zoom: Number(c.dataset.zoom),
      top: Array.from({ length: c.width }, (_, x) => hex(x, 1)),
      middle: Array.from({ length: c.width }, (_, x) => hex(x, middle)),
    };
  },
  marks: () => marks,
  errors: () => errors,
};
(window as unknown as { player: typeof api }).player = api;
document.title = 'ready';
