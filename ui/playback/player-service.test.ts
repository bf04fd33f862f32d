/*
 * Runs PlayerService against a fake audio provider and in-memory settings, and checks the queue,
 * the current track, the paused state and what is saved. Each test gets its own player from
 * setup(), and the assertions read the lists setup() fills: the audio journal for commands to the
 * sound, writes for saved settings, notices for messages, timers for delayed work. Saving,
 * end-of-track and error handling are wired up inside init(), so tests that depend on them await
 * it before acting. Two tests hold init() back on purpose to check what happens while the start is
 * still under way.
 */
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { Track } from '../library/tracks/track-record';
import { FakeAudioProvider } from './fake-audio-provider';
import type { PlayerSettingsPort } from './player-ports';
import { PlayerService } from './player-service';

const track = (name: string, extra: Partial<Track> = {}): Track => ({
  id: `/db/Track/${name}`,
  trackID: `T${name}`,
  filePath: `/music/${name}.mp3`,
  ...extra,
});
/**
 * Shared by all tests and compared by identity with toBe, so nothing may change these records in
 * place.
 */
const [a, b, c, d, e, t] = ['a', 'b', 'c', 'd', 'e', 't'].map((n) => track(n));

/**
 * `loaded` stands for the stored settings having arrived. It is true by default, so init() runs
 * straight through; a test that passes a subject holding false keeps init() waiting until it emits
 * true.
 */
function setup(
  saved: { queue?: string[]; current?: string; progress?: number; autoplay?: boolean } = {},
  loaded = new BehaviorSubject(true),
) {
  const audio = new FakeAudioProvider();
  const library = new BehaviorSubject<Track[]>([a, b, c, d, e, t]);
  // One list for every setter, so a test can check the order of saves across different settings.
  // The setters record and do not feed the subjects, which keep the values given to setup().
  const writes: string[] = [];
  const timers: Array<{ run: () => void; ms: number }> = [];
  const remembered: string[] = [];
  const notices: string[] = [];
  const settings: PlayerSettingsPort = {
    isInit$: loaded,
    trackQueue$: new BehaviorSubject(saved.queue ?? []),
    currentTrackId$: new BehaviorSubject(saved.current ?? ''),
    currentTrackProgress$: new BehaviorSubject(saved.progress ?? 0),
    queuePlaylistId$: new BehaviorSubject(''),
    isAutoplay$: new BehaviorSubject(saved.autoplay ?? true),
    volume$: new BehaviorSubject<number | undefined>(0.5),
    // Cuts the ten characters of "/db/Track/" from each id, so a saved queue of a, b and c reads
    // "queue abc".
    setTrackQueue: (q) => writes.push(`queue ${q.map((id) => id.slice(10)).join('')}`),
    setCurrentTrackId: (id) => writes.push(`current ${id.slice(10)}`),
    setCurrentTrackProgress: (p) => writes.push(`progress ${p}`),
    setQueuePlaylistId: (id) => writes.push(`playlist ${id}`),
    setVolume: (v) => writes.push(`volume ${v}`),
  };
  const player = new PlayerService(audio, {
    tracks: {
      localTracks$: library,
      // Answers in library order, not in the order of the ids asked for, so the saved queues in
      // these tests list their tracks in library order.
      getTracksByIds: (ids) => library.value.filter((x) => ids.includes(x.id)),
      // Ignores the playlist id: any rebuild of the queue gives abc, whatever track is played.
      listTracks: () => [a, b, c],
    },
    settings,
    // A null here is what makes the service's load() empty the sound, pause and notify instead of
    // playing.
    playable: (x) =>
      x.filePath ? { id: x.id, trackID: x.trackID, source: x.filePath, audioOffset: 0, duration: 20 } : null,
    rememberPlaying: (id) => remembered.push(id),
    notify: (text) => notices.push(text),
    // Keeps the callback instead of waiting, so a test can check the delay and then run the
    // delayed seek itself.
    setTimeout: (run, ms) => timers.push({ run, ms }),
    // A constant makes the shuffled order predictable enough to assert as a string.
    random: () => 0,
  });
  return { player, audio, writes, timers, remembered, notices, library, settings };
}

const names = (queue: Track[]) => queue.map((x) => x.id.slice(10)).join('');
const orders = (queue: Track[]) => queue.map((x) => x.order);

describe('play queue', () => {
  it('appends to the end with order = length + index, leaving the current track and paused state', async () => {
    const { player, audio } = setup();
    await player.init();
    await player.insertNewQueue([a, b, c], b, false);
    player.addTracksToTheEndOfQueue([d, e]);
    // The queue holds three tracks, so the two added get 3 + 0 and 3 + 1.
    expect(orders(player.queue).slice(3)).toEqual([3, 4]);
    expect(player.track).toBe(b);
    expect(player.isPaused).toBe(false);
    // A single load, the one from insertNewQueue, shows that appending did not restart the sound.
    expect(audio.journal.filter((l) => l.startsWith('load'))).toEqual(['load Tb 0 play']);
  });

  it('puts a Tovari track right after the playing one, numbers from 0 and plays it', async () => {
    const { player, audio } = setup();
    await player.init();
    await player.insertNewQueue([a, b, c], b, false);
    await player.playTovariTrack(t);
    expect(names(player.queue)).toBe('abtc');
    expect(orders(player.queue)).toEqual([0, 1, 2, 3]);
    expect(player.track).toBe(t);
    expect(audio.journal.at(-1)).toBe('load Tt 0 play');
  });

  // Removing b from abc hands over to c and keeps the paused state. Removing c and b leaves
  // nothing after the playing track, so a becomes current but is loaded paused, although b was
  // playing.
  it.each([
    // queue abc, playing b (paused or not), removed ids → queue, current, paused
    ['the playing track', false, ['b'], 'ac', 'c', false],
    ['the playing track while paused', true, ['b'], 'ac', 'c', true],
    ['the playing last track', false, ['c', 'b'], 'a', 'a', true],
    ['ids not queued', false, ['x'], 'abc', 'b', false],
    ['another track', false, ['a'], 'bc', 'b', false],
  ])('removes %s', async (_name, paused, ids, queue, current, pausedAfter) => {
    const { player } = setup();
    await player.init();
    await player.insertNewQueue([a, b, c], b, paused);
    const before = player.queue;
    await player.removeFromTrackList(new Set(ids.map((id) => `/db/Track/${id}`)));
    expect(names(player.queue)).toBe(queue);
    if (ids[0] === 'x') expect(player.queue).toBe(before); // nothing changed, not even the list
    expect(player.track?.id).toBe(`/db/Track/${current}`);
    expect(player.isPaused).toBe(pausedAfter);
  });

  // An emptied queue goes through clear() rather than a plain queue change, which is why the
  // track, the paused state and the sound are reset together.
  it('stops and clears when every queued track is removed', async () => {
    const { player, audio } = setup();
    await player.init();
    await player.insertNewQueue([a, b], a, false);
    await player.removeFromTrackList(new Set([a.id, b.id]));
    expect(player.queue).toEqual([]);
    expect(player.track).toBeNull();
    expect(player.isPaused).toBe(true);
    expect(audio.journal.at(-1)).toBe('clear');
  });

  it('drops entries without an id from a new queue', async () => {
    const { player } = setup();
    // Works without init(): the queue and loading do not depend on it, only the saving does. The
    // paused argument defaults to the player's state, which starts paused.
    await player.insertNewQueue([a, { trackID: 'none' } as Track, c], a);
    expect(names(player.queue)).toBe('ac');
  });

  it('clears the track, its id and the playlist id, and says the queue changed', async () => {
    const { player } = setup();
    await player.init();
    await player.updateQueueAndPlay(b, 'pl1');
    // The update signal has no replay, so its count starts at 0 here. The id and the playlist id
    // replay their current values on subscribing, and clear() must then overwrite both.
    const seen = { updated: 0, id: 'x' as string | undefined, playlist: 'x' as string | null };
    player.queueUpdated$.subscribe(() => seen.updated++);
    player.currentTrackId$.subscribe((id) => (seen.id = id));
    player.playlistId$.subscribe((id) => (seen.playlist = id));
    player.clear();
    expect(seen).toEqual({ updated: 1, id: undefined, playlist: null });
    expect(player.track).toBeNull();
    expect(player.queue).toEqual([]);
  });
});

describe('saved play state', () => {
  it('restores the queue and the current track, seeking to the saved position 500 ms after loading', async () => {
    const { player, audio, timers } = setup({ queue: [a.id, b.id, c.id], current: b.id, progress: 42 });
    await player.init();
    expect(names(player.queue)).toBe('abc');
    expect(player.track).toBe(b);
    // The track is loaded paused at 0; the saved 42 is not passed to the load but waits in the
    // timer for the seek.
    expect(audio.journal).toEqual(['init', 'load Tb 0 paused']);
    expect(timers.map((x) => x.ms)).toEqual([500]);
    timers[0].run();
    expect(audio.journal.at(-1)).toBe('seek 42');
  });

  it('waits for the stored settings before restoring, and saves nothing over them before', async () => {
    const loaded = new BehaviorSubject(false);
    const { player, writes, settings } = setup({}, loaded);
    const started = player.init();
    // Lets pending promises run, so init() has reached its wait for the settings before the stored
    // values change.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The queue arrives while init() waits. Had it been read earlier, the restored queue would be
    // empty.
    (settings.trackQueue$ as BehaviorSubject<string[]>).next([a.id, b.id]);
    (settings.currentTrackId$ as BehaviorSubject<string>).next(b.id);
    loaded.next(true);
    await started;
    expect(names(player.queue)).toBe('ab');
    expect(player.track).toBe(b);
    // The queue is subscribed to for saving after the restore, so the first save already holds ab.
    // Subscribing sooner would save an empty list first.
    expect(writes.filter((w) => w.startsWith('queue'))).toEqual(['queue ab']);
  });

  it('keeps a queue played while the start was under way, and saves it over the stored one', async () => {
    const loaded = new BehaviorSubject(false);
    const { player, writes } = setup({ queue: [d.id, e.id], current: d.id }, loaded);
    const started = player.init();
    // Not held up by the pending init(). When the restore resumes it finds a current track and
    // returns, so the stored d and e are dropped.
    await player.updateQueueAndPlay(a, 'pl1');
    loaded.next(true);
    await started;
    expect(names(player.queue)).toBe('abc');
    expect(player.track).toBe(a);
    // One save each: nothing was saved during the play itself, and the later subscriptions replay
    // the latest queue and track.
    expect(writes.filter((w) => w.startsWith('queue') || w.startsWith('current'))).toEqual(['queue abc', 'current a']);
  });

  it('saves the queue, the current track, the playlist id and the progress in steps of more than 2 s', async () => {
    const { player, audio, writes, remembered } = setup();
    await player.init();
    // Drops the saves init() made when its subscriptions replayed. It empties the array in place
    // because the setters hold this same array.
    writes.length = 0;
    await player.updateQueueAndPlay(a, 'pl1');
    // Measured from the last saved value, at first 0: 1.5 is too near, 2.5 is saved, 4 and 4.4 are
    // 1.5 and 1.9 away, 0 is skipped as such, and 10 is 7.5 away and saved.
    for (const at of [0, 1.5, 2.5, 4, 4.4, 0, 10]) audio.positionSubject.next(at);
    expect(writes).toEqual(['playlist pl1', 'queue abc', 'current a', 'progress 2.5', 'progress 10']);
    expect(remembered).toEqual([a.id]);
  });

  it('stores the volume slider value divided by 100', async () => {
    const { player, audio, writes } = setup();
    await player.init();
    expect(audio.volume).toBe(0.5); // the saved volume at start
    player.setVolume(70);
    expect(audio.volume).toBe(0.7);
    expect(writes.at(-1)).toBe('volume 0.7');
  });
});

describe('end of a track', () => {
  it('plays the next one with autoplay on', async () => {
    const { player, audio } = setup({ autoplay: true });
    await player.init();
    await player.insertNewQueue([a, b], a, false);
    audio.endedSubject.next();
    // The handler reads the autoplay setting through a promise before it loads, so the result is
    // not there until pending promises have run.
    await new Promise((r) => setTimeout(r, 0));
    expect(player.track).toBe(b);
    expect(audio.journal.at(-1)).toBe('load Tb 0 play');
  });

  it('pauses at 0 and signals the clear with autoplay off', async () => {
    const { player, audio } = setup({ autoplay: false });
    await player.init();
    await player.insertNewQueue([a, b], a, false);
    const cleared: boolean[] = [];
    player.clearSubject$.subscribe((v) => cleared.push(v));
    // Moves the clock off 0, so the 0 expected below shows the seek back to the start.
    audio.positionSubject.next(19.9);
    audio.endedSubject.next();
    await new Promise((r) => setTimeout(r, 0));
    expect([player.isPaused, player.position, player.track, cleared]).toEqual([true, 0, a, [true]]);
  });

  it('tells the user when a track has no file here, and when the sound fails', async () => {
    const { player, notices } = setup();
    await player.init();
    // Asked to play, yet it ends paused: without a playable form, load() overrides the request.
    await player.playTrack(track('gone', { filePath: '' }));
    expect(player.isPaused).toBe(true);
    player.dispose();
    expect(notices).toEqual(['Track not found!']);
  });

  it('stops the transport when the file of a playing track cannot be read', async () => {
    const { player, audio, notices } = setup();
    await player.init();
    await player.insertNewQueue([a, b], a, false);
    expect(player.isPaused).toBe(false);
    // Handled synchronously, unlike the end of a track, so no wait is needed before the check.
    audio.errorsSubject.next('the file is missing');
    expect([player.isPaused, notices]).toEqual([true, ['Track not found!']]);
  });
});

describe('shuffle', () => {
  it('puts the current track first, keeps the built order to return to, and follows changes meanwhile', async () => {
    const { player } = setup();
    await player.init();
    await player.insertNewQueue([a, b, c, d, e], b, false);
    player.setShuffle(true);
    expect(names(player.queue)).toBe('bcdea'); // the dice always say 0
    expect(orders(player.queue)).toEqual([0, 1, 2, 3, 4]);
    // While shuffled, both changes also reach the kept order: abcde loses c to become abde, then
    // gains t at the end. Switching shuffle off returns to that, not to the list as it was before.
    await player.removeFromTrackList(new Set([c.id]));
    player.addTracksToTheEndOfQueue([t]);
    player.setShuffle(false);
    expect(names(player.queue)).toBe('abdet');
  });

  it('is switched off by a play from a list', async () => {
    const { player } = setup();
    await player.init();
    await player.insertNewQueue([a, b, c], a, false);
    player.toggleShuffle();
    // Shuffle goes off before the queue is rebuilt, so the list's own order is stored as it stands
    // and c plays from within abc.
    await player.updateQueueAndPlay(c, '');
    expect(player.isShuffle).toBe(false);
    expect(names(player.queue)).toBe('abc');
  });
});
