// Runs in Chromium: the track and link services over the desktop local database with real workers, each measured
// against a plain peer in the same run.
import { BehaviorSubject, of } from 'rxjs';
import { initTrackChanges } from '../../../ui/library/changes/change-records';
import { ChangesQueueService } from '../../../ui/library/changes/changes-queue-service';
import { EntityTypes } from '../../../ui/library/constants/enums';
import { createDesktopDbLocal } from '../../../ui/library/db/create-db-local';
import { PositionMarkService } from '../../../ui/library/marks/position-mark-service';
import { TempoService } from '../../../ui/library/marks/tempo-service';
import { UnifiedPlaylistService } from '../../../ui/library/playlists/unified-playlist-service';
import type { PlaylistTracks } from '../../../ui/library/playlist-tracks/playlist-track-record';
import { PlaylistTracksService } from '../../../ui/library/playlist-tracks/playlist-tracks-service';
import { tovariScorer } from '../../../ui/library/tracks/suggestions/tovari';
import { idleTrackNeighbours } from '../../../ui/library/tracks/fixtures/fake-queues';
import type { SortOptions } from '../../../ui/library/tracks/track-neighbours';
import type { Track } from '../../../ui/library/tracks/track-record';
import { TrackListService } from '../../../ui/library/tracks/track-list-service';
import { TrackService, type TrackDb } from '../../../ui/library/tracks/track-service';
import { buildTrackViews } from '../../../ui/library/tracks/track-views';
import { alternate } from '../../support/timing';
import { stallWatch } from '../../support/page-stalls';

interface MemoryPerformance {
  memory?: { usedJSHeapSize: number };
}

const KEYS = ['1A', '2A', '3A', '4A', '5A', '6A', '7A', '8A', '9A', '10A', '11A', '12A', 'Am', 'C', 'F#m', '5B'];

/** A library track; `seed` chooses the set. */
function track(i: number, seed: number): Track {
  const n = (i * 7919 + seed * 104_729) % 100_000;
  return {
    id: `/db/Track/${i.toString(16).padStart(8, '0')}-bench`,
    trackID: `F${i.toString(36).padStart(9, '0')}`,
    name: `Track name number ${n}`,
    artist: `Artist ${n % 997}`,
    album: `Album ${n % 311}`,
    genre: ['House', 'Techno', ' house', 'Disco', 'Drum & Bass'][n % 5],
    label: `Label ${n % 53}`,
    comments: 'Imported from a collection file; ripped from vinyl.',
    filePath: `/home/dj/Music/VAKO/Music/Artist ${n % 997}/Album ${n % 311}/${n} - Track name number ${n}.mp3`,
    kind: 'MP3',
    size: 8_000_000 + n,
    duration: 180 + (n % 300),
    bitRate: 320,
    sampleRate: 44_100,
    averageBpm: 110 + (n % 40) + 0.5,
    tonality: KEYS[n % KEYS.length],
    rating: n % 6,
    energy: (n % 10) + 1,
    playCount: n % 20,
    favourite: n % 13 === 0,
    year: 1990 + (n % 34),
    color: [n % 256, 0, 0],
    tags: ['warmup', 'peak'],
    deleted: i % 100 === 0,
    dateAdded: new Date(1_600_000_000_000 + n * 1000),
  };
}

const settings = {
  sortOptions$: new BehaviorSubject<SortOptions | null>(null),
  plSortOptions$: new BehaviorSubject<SortOptions | null>(null),
  valueForKey$: new BehaviorSubject('open'),
  isRecentlyAdded$: new BehaviorSubject(true),
  valueForRecentlyAdded$: new BehaviorSubject(1),
  watchFolderPath$: new BehaviorSubject(''),
  setSortOptions: () => undefined,
  setPlSortOptions: () => undefined,
};
const files = {
  isMacOS: false,
  isDesktop: true,
  systemDownloadsFolder: '',
  openFolder: async () => true,
  startDrag: () => undefined,
};

function rawGetAll(table: string): Promise<number> {
  return new Promise((done, fail) => {
    const open = indexedDB.open('vako.db');
    open.onerror = () => fail(open.error);
    open.onsuccess = () => {
      const request = open.result.transaction(table).objectStore(table).getAll();
      request.onsuccess = () => {
        done(request.result.length);
        open.result.close();
      };
      request.onerror = () => fail(request.error);
    };
  });
}

async function timed<T>(work: () => Promise<T> | T): Promise<[number, T]> {
  const start = performance.now();
  const value = await work();
  return [performance.now() - start, value];
}

interface Sizes {
  tracks: number;
  links: number;
  updates: number;
  loadRounds: number;
  seed: number;
  /** Only the updates: one load, untimed, and nothing after the updates. */
  updatesOnly: boolean;
  /** Change records held before the updates, as an import leaves them until the cloud takes them. */
  queued: number;
}

async function run(sizes: Sizes) {
  const user$ = new BehaviorSubject<string | null>('/db/User/1');
  const { dBLocalService: db } = createDesktopDbLocal({ userId$: user$, deviceId: () => 'bench' });
  await db.initTables();
  const changes = new ChangesQueueService(db);
  await changes.init();
  const positionMarks = new PositionMarkService(db, changes);
  let links = new PlaylistTracksService(db, changes, new UnifiedPlaylistService());
  // a new service for each load round; the last one goes on to the updates
  const newService = () =>
    new TrackService({
      db,
      changesQueueService: changes,
      positionMarkService: positionMarks,
      tempoService: new TempoService(db, changes),
      playlistTracksService: links,
      ...idleTrackNeighbours(db),
      settings,
      files,
    });
  let tracks = newService();

  const perf = performance as Performance & MemoryPerformance;
  let heapPeak = perf.memory?.usedJSHeapSize ?? 0;
  const ticker = stallWatch(5, () => (heapPeak = Math.max(heapPeak, perf.memory?.usedJSHeapSize ?? 0)));
  const stall = ticker.take;

  await db.bulkAdd(
    EntityTypes.TRACK,
    Array.from({ length: sizes.tracks }, (_, i) => track(i, sizes.seed)),
  );
  const trackTable = db.getTableName(EntityTypes.TRACK)!;

  // load, in alternating rounds: the raw read, the database layer's chunked read alone (to tell its share from the
  // service's) and a new service's init
  const firstScreen: number[] = [];
  const loaded: number[] = [];
  const resolved: number[] = [];
  let firstScreenTracks = 0;
  let loadStall = 0;
  const load = await alternate(
    {
      raw: () => rawGetAll(trackTable).then(() => undefined),
      chunks: () =>
        new Promise<void>((done, fail) =>
          db.getAllByChunks(EntityTypes.TRACK).subscribe({ error: fail, complete: done }),
        ),
      service: async () => {
        tracks.clearLocalTracks();
        tracks = newService();
        stall();
        const start = performance.now();
        let firstScreenMs = 0;
        let loadMs = 0;
        const watch = tracks.localTracks$.subscribe((list) => {
          if (list.length > 0 && firstScreenMs === 0)
            [firstScreenMs, firstScreenTracks] = [performance.now() - start, list.length];
          if (list.length >= sizes.tracks - sizes.tracks / 100 && loadMs === 0) loadMs = performance.now() - start;
        });
        await tracks.init();
        const initMs = performance.now() - start;
        loadStall = Math.max(loadStall, stall());
        watch.unsubscribe();
        firstScreen.push(firstScreenMs);
        loaded.push(loadMs);
        resolved.push(initMs);
        return loadMs;
      },
    },
    { rounds: sizes.updatesOnly ? 1 : sizes.loadRounds, warmup: 0 },
  );

  // updateTrack: each call writes, records the change and replaces the record in the views
  const active = tracks.activeLocalTracks;
  if (sizes.queued) {
    const ids = active.slice(0, sizes.queued).map((t) => t.id);
    await changes.bulkAddTracksChanges(ids, { added: true });
  }
  // the first single-track update after the load, a moment later, as a user's first edit comes
  await new Promise((done) => setTimeout(done, 1000));
  stall();
  const [firstUpdateMs] = await timed(() => tracks.updateTrack({ ...active[1], rating: 1 }, false, 'rating'));
  await new Promise((done) => setTimeout(done, 20)); // a task that ended the call is seen by the next tick
  const firstUpdateStall = stall();
  const step = Math.max(1, Math.floor(active.length / sizes.updates));
  const chosen = Array.from({ length: sizes.updates }, (_, i) => active[(i * step) % active.length]);
  // in 10 alternating rounds of a tenth of the calls each, a warm-up round first
  const ROUNDS = 10;
  const per = Math.max(1, Math.floor(chosen.length / (ROUNDS + 1)));
  let calls = 0;
  // the four sides of one round write the same tracks
  const slice = () => {
    const round = Math.floor(calls++ / 4);
    return chosen.slice(round * per, round * per + per);
  };
  const updates = await alternate(
    {
      raw: async () => {
        for (const t of slice()) await db.update(EntityTypes.TRACK, { ...t, comments: 'peer' });
      },
      // the fair floor: the same write with the change record the service keeps beside it, in one transaction
      joint: async () => {
        for (const t of slice()) {
          const change = { ...initTrackChanges(), id: t.id, modified: { track: true }, updatedAt: new Date() };
          await db.updateJoint([
            { type: EntityTypes.TRACK, entity: { ...t, comments: 'peer' } },
            { type: EntityTypes.TRACK_CHANGE_QUEUE, entity: change },
          ]);
        }
      },
      // the same two writes one after the other
      recorded: async () => {
        for (const t of slice()) {
          await db.update(EntityTypes.TRACK, { ...t, comments: 'peer' });
          await changes.addTrackChanges(t.id, { modified: { track: true }, deleted: false });
        }
      },
      service: async () => {
        for (const [i, t] of slice().entries()) await tracks.updateTrack({ ...t, rating: i % 6 }, false, 'rating');
      },
    },
    { rounds: ROUNDS },
  );
  const [rebuild10] = await timed(() => {
    for (let i = 0; i < 10; i++) buildTrackViews(tracks.getAllTracks());
  });

  // the rest: Tovari and the playlist links
  const rest = async () => {
    // Tovari, in alternating rounds: ms a seed
    const seeds = Array.from({ length: 20 }, (_, i) => active[(i * 4973) % active.length]);
    const tovari = await alternate(
      {
        service: async () => {
          const [total] = await timed(() => {
            for (const seed of seeds) {
              tracks.setTovariData(null);
              tracks.getSuggestedTracks(seed, true, true);
            }
          });
          return total / seeds.length;
        },
        naive: async () => {
          const [total] = await timed(() => {
            for (const seed of seeds) {
              const score = tovariScorer(active, seed, { discovery: true, energy: true });
              active
                .filter((t) => t.id !== seed.id && !t.broken)
                .map((t, i) => ({ t, i, s: score(t) }))
                .sort((a, b) => b.s - a.s || a.i - b.i)
                .slice(0, 15);
            }
          });
          return total / seeds.length;
        },
      },
      { rounds: 5 },
    );

    // links
    tracks.clearLocalTracks(); // also empties the links, so the next init reads the table
    const linkRows: PlaylistTracks[] = Array.from({ length: sizes.links }, (_, i) => ({
      playlistID: `/db/Playlist/p${i % 500}`,
      trackID: active[i % active.length].id,
      order: Math.floor(i / 500),
    }));
    await db.bulkAdd(EntityTypes.PLAYLIST_TRACKS, linkRows);
    const linkTable = db.getTableName(EntityTypes.PLAYLIST_TRACKS)!;
    // a new links service each round, so that each init reads the table
    const linkLoad = await alternate(
      {
        raw: () => rawGetAll(linkTable).then(() => undefined),
        service: () => {
          links = new PlaylistTracksService(db, changes, new UnifiedPlaylistService());
          return links.init();
        },
      },
      { rounds: 5 },
    );
    const list = links.activeLocalPlayListTracks;
    const rebuild = (links as unknown as { rebuildMap(l: readonly PlaylistTracks[]): void }).rebuildMap.bind(links);
    // ten passes a round, ms a pass
    const maps = await alternate(
      {
        count: async () => {
          const [ms] = await timed(() => {
            for (let r = 0; r < 10; r++) {
              const counts = new Map<string, number>();
              for (const link of list) counts.set(link.playlistID, (counts.get(link.playlistID) ?? 0) + 1);
            }
          });
          return ms / 10;
        },
        rebuild: async () => {
          const [ms] = await timed(() => {
            for (let r = 0; r < 10; r++) rebuild(list);
          });
          return ms / 10;
        },
      },
      { rounds: 5 },
    );
    const addLink: number[] = [];
    for (let r = 0; r < 5; r++) {
      const [ms] = await timed(() =>
        links.addPlaylistTracks([{ playlistID: `/db/Playlist/new${r}`, trackID: active[0].id, order: 0 }]),
      );
      addLink.push(ms);
    }

    return { tovari, linkLoad, maps, addLink, links: list.length, seeds: seeds.length };
  };
  const others = sizes.updatesOnly ? null : await rest();
  ticker.stop();
  return {
    tracks: sizes.tracks,
    active: active.length,
    updates: sizes.updates,
    load,
    firstScreen,
    firstScreenTracks,
    loaded,
    resolved,
    loadStall,
    updatesPerRound: per,
    firstUpdateMs,
    firstUpdateStall,
    updateRuns: updates,
    rebuildMs: rebuild10 / 10,
    others,
    heapPeak,
  };
}

interface PublishCase {
  library: number;
  added: number;
  rounds: number;
  seed: number;
}

/**
 * An import's end: the records it stored published to a library of `library` tracks, its views and kept order made.
 * The library is read from memory (the database is not what is measured); the peer sorts the whole resulting list
 * once, in one task, as a full rebuild does. Figures: the longest main-thread task of each side and the publish's
 * whole time, in alternating rounds.
 */
async function publish(c: PublishCase) {
  const { dBLocalService: db } = createDesktopDbLocal({
    userId$: new BehaviorSubject<string | null>('/db/User/1'),
    deviceId: () => 'bench',
  });
  await db.initTables();
  const changes = new ChangesQueueService(db);
  await changes.init();
  const library = Array.from({ length: c.library }, (_, i) => track(i, c.seed));
  const added = Array.from({ length: c.added }, (_, i) => track(c.library + i, c.seed));
  const fromMemory: TrackDb = Object.assign(Object.create(db) as TrackDb, {
    getAllByChunks: () => of(library.map((t) => ({ ...t }))),
  });
  const newService = () =>
    new TrackService({
      db: fromMemory,
      changesQueueService: changes,
      positionMarkService: new PositionMarkService(db, changes),
      tempoService: new TempoService(db, changes),
      playlistTracksService: new PlaylistTracksService(db, changes, new UnifiedPlaylistService()),
      ...idleTrackNeighbours(db),
      settings,
      files,
    });

  // ticks of a 1 ms timer: the longest task in between, to about a millisecond
  const ticker = stallWatch(1);
  const settle = () => new Promise((done) => setTimeout(done, 20));
  const measured = async (work: () => Promise<unknown> | unknown) => {
    await settle();
    ticker.take();
    const start = performance.now();
    await work();
    const whole = performance.now() - start;
    await settle(); // the gap of a task that ended the work is seen by the next tick
    return { whole, longest: ticker.take() };
  };
  const publishWhole: number[] = [];
  const sorter = new TrackListService();
  const joinedActive = [...library, ...added].filter((t) => !t.deleted);
  const sides = await alternate(
    {
      floor: async () => {
        const copy = joinedActive.map((t) => ({ ...t }));
        const { longest: ms } = await measured(() => sorter.sort(copy, { sortedBy: 'name', sortedDesc: false }));
        return ms;
      },
      publish: async () => {
        const service = newService();
        await service.init();
        // an import ends long after the load: the service has settled
        await new Promise((done) => setTimeout(done, 1500));
        const records = added.map((t) => ({ ...t }));
        const { whole, longest: ms } = await measured(() => service.publishStored(records, []));
        publishWhole.push(whole);
        if (service.activeLocalTracks.length !== joinedActive.length) throw new Error('not every track published');
        service.clearLocalTracks();
        return ms;
      },
    },
    { rounds: c.rounds },
  );
  ticker.stop();
  // the warm-up round is not counted
  const counted = publishWhole.slice(publishWhole.length - sides.publish.length);
  return { ...c, active: joinedActive.length, floor: sides.floor, publish: sides.publish, publishWhole: counted };
}

declare global {
  interface Window {
    trackBench: { run: typeof run; publish: typeof publish };
  }
}
window.trackBench = { run, publish };
document.title = 'ready';
