// The track page's heavy paths: a three-word search over 100,000 tracks against a bare `includes` loop over the
// same fields lowered beforehand; deleting 10,000 selected tracks from the page (the confirmation answered at
// once, library writes and change records) against one bare bulk write of the same soft-deleted rows; and
// single-track updates at 100,000 tracks with the page following the list (on All Tracks, on Recently Added with
// the library's own date filter, and in related mode), against the track service's update alone. All in
// alternating rounds, each deletion from a library filled afresh outside the time.
// VAKO_BENCH_SEED chooses the generated set, a number or a name (tune on one, report on another).
import { performance } from 'node:perf_hooks';
import { filter } from 'rxjs';
import { EntityTypes } from '../ui/library/constants/enums';
import { makeDesktopDb } from '../ui/library/db/fixtures/desktop-db';
import { libraryEnv } from '../ui/library/tracks/fixtures/library-env';
import type { Track } from '../ui/library/tracks/track-record';
import { filterTracksBySearch } from '../ui/library/utils/track-search';
import { pageFakes } from '../ui/screens/tracks/fixtures/track-page-fakes';
import { TrackDeletes, type TrackDeleteDeps } from '../ui/screens/tracks/track-deletes';
import { mulberry, seedOf } from './support/seeded';
import { alternate, pairText } from './support/timing';

const TRACKS = Number(process.env.VAKO_BENCH_TRACKS) || 100_000;
const DELETED = Number(process.env.VAKO_BENCH_DELETE_TRACKS) || 10_000;
const ROUNDS = Number(process.env.VAKO_BENCH_ROUNDS) || 7;
// a deletion round fills a library first, which takes longer than the deletion
const DELETE_ROUNDS = Math.min(ROUNDS, 5);
const rnd = mulberry(seedOf(process.env.VAKO_BENCH_SEED, 1));
const n = (value: number) => value.toLocaleString('en');

const WORDS = [
  'deep',
  'house',
  'night',
  'groove',
  "o'neil",
  'sunset',
  'acid',
  'vocal',
  'dub',
  'tribal',
  'disco',
  'soul',
];
const pick = () => WORDS[Math.floor(rnd() * WORDS.length)];
const KEYS = ['8A', '9A', '10B', '3A'];
const DAY_MS = 24 * 60 * 60 * 1000;
const benchStart = Date.now();

function makeTracks(count: number): Track[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `/db/Track/${i}`,
    trackID: `T${i}`,
    name: `${pick()} ${pick()} ${i}`,
    artist: `${pick()} Artist ${i % 500}`,
    album: `${pick()} Album`,
    composer: '',
    comments: rnd() < 0.2 ? `${pick()} mix` : '',
    genre: rnd() < 0.5 ? 'House' : 'Techno',
    tags: rnd() < 0.3 ? [pick()] : [],
    year: 1990 + (i % 35),
    // four in ten added within the last week
    dateAdded: new Date(benchStart - ((i * 7) % 10) * 2 * DAY_MS - 60_000),
    averageBpm: 118 + (i % 12),
    rating: i % 6,
    tonality: KEYS[i % KEYS.length],
    filePath: `/music/${pick()}/${i}.mp3`,
  })) as unknown as Track[];
}

// ---- search

const library = makeTracks(TRACKS);
const term = 'deep house night';
const words = term.split(' ');
const lowered = library.map((t) =>
  [t.filePath, t.name, t.album, t.artist, t.composer, t.comments, t.genre, String(t.year)].map((f) =>
    String(f ?? '').toLowerCase(),
  ),
);
let found = 0;
const search = await alternate(
  {
    page: () => void (found = filterTracksBySearch(library, term).length),
    bare: () => {
      let hits = 0;
      for (const fields of lowered) {
        if (words.every((w) => fields.some((f) => f.includes(w)))) hits++;
      }
      return void hits;
    },
  },
  { rounds: ROUNDS },
);
console.log(`search "${term}" over ${n(TRACKS)} tracks (${n(found)} found): ${pairText(search.page, search.bare)}`);
console.log('  goal: within 2x of the bare loop');

// ---- deleting from the page

const rows = makeTracks(DELETED);
let left = 0;

async function deleteFromPage(): Promise<number> {
  const env = await libraryEnv();
  await env.db.bulkAdd(EntityTypes.TRACK, rows as never);
  await env.tracks.init();
  const fakes = pageFakes();
  const stored = env.tracks.getAllTracks().slice();
  fakes.library.next(stored);
  await fakes.page.start();
  fakes.page.replaceSelection(stored.map((t) => t.id));
  const deps = {
    isMobile: false,
    deleteAlert: async () => ({ proceed: true, deleteFromSystem: false }),
    waitingToast: async () => ({ dismiss: async () => true }),
    toast: async () => undefined,
    activeTracks: () => env.tracks.activeLocalTracks,
    tracks: {
      deleteTrack: (t: Track) => env.tracks.deleteTrack(t),
      deleteTracks: (list: Track[]) => env.tracks.deleteTracks(list),
      artworkLinksInUse: async () => new Set<string>(),
    },
    player: { removeFromTrackList: async () => undefined },
    host: { deleteTrackRelatedUploadQueues: () => undefined, moveToTrash: () => undefined },
    cloud: { kindOf: () => null },
    log: () => undefined,
  } as unknown as TrackDeleteDeps;
  fakes.page.set({ isCloudConnected: false });
  const start = performance.now();
  await new TrackDeletes(fakes.page, deps).deleteSelectedFromOrigin();
  const ms = performance.now() - start;
  left = env.tracks.activeLocalTracks.length;
  return ms;
}

async function bareUpdate(): Promise<number> {
  const peer = makeDesktopDb('/db/User/42');
  await peer.db.initTables();
  await peer.db.bulkAdd(EntityTypes.TRACK, rows as never);
  const start = performance.now();
  await peer.db.bulkUpdate(EntityTypes.TRACK, rows.map((t) => ({ ...t, deleted: true })) as never);
  return performance.now() - start;
}

const deletion = await alternate({ page: deleteFromPage, bare: bareUpdate }, { rounds: DELETE_ROUNDS });
console.log(`delete ${n(DELETED)} selected tracks from the page (fake IndexedDB, in-thread workers; ${left} left)`);
console.log(
  `  deleteSelectedFromOrigin against one bare bulkUpdate of the soft-deleted rows: ${pairText(deletion.page, deletion.bare)}`,
);

// ---- single-track updates under the page

// The page follows the track service's list; a rating change publishes a new list of the same length with one
// entry replaced. Each round changes UPDATED tracks one at a time through `updateTrack`, with the page started and
// following the list, against the same updates while the page's subscription drops every publish (the service still
// copies its list for a subscriber, so the floor is the service's own work).
const UPDATED = Number(process.env.VAKO_BENCH_PAGE_UPDATES) || 50;
const UPDATE_TRACKS = Number(process.env.VAKO_BENCH_UPDATE_TRACKS) || TRACKS;

const updateEnv = await libraryEnv();
await updateEnv.db.bulkAdd(EntityTypes.TRACK, makeTracks(UPDATE_TRACKS) as never);
await updateEnv.tracks.init();
let following = true;
// the track deps of a second set of fakes, whose related-mode subject the page then follows
const fakeTracks = pageFakes();
const followed = pageFakes({
  tracks: {
    ...fakeTracks.deps.tracks,
    activeLocalTracks$: updateEnv.tracks.activeLocalTracks$.pipe(filter(() => following)),
    filterTracksByDate: (tracks, period) => updateEnv.tracks.filterTracksByDate(tracks, period),
    replacedPlaces: (active) => updateEnv.tracks.replacedPlaces(active),
  },
});
await followed.page.start();
const selected = () => updateEnv.tracks.activeLocalTracks.slice(0, 10).map((t) => t.id);
let rating = 0;

/** The page's list source for a side: All Tracks, Recently Added or related mode over All Tracks. */
function openPage(mode: 'all' | 'recent' | 'related') {
  fakeTracks.related.next(null);
  followed.open(mode === 'recent' ? { isRecentlyAdded: 'true' } : {});
  if (mode === 'related') {
    const keys = new Map([['8A', ['8A', '9A', '7A']]]);
    fakeTracks.related.next({
      keys: ['8A'],
      relatedTrackKeysMap: keys,
      bpm: 122,
      bpmTolerance: 3,
      artist: '',
      isArtist: false,
      rating: 0,
      genres: ['House'],
      trackName: '',
    });
  }
  followed.page.replaceSelection(selected());
}

async function updates(follow: boolean): Promise<number> {
  following = follow;
  const start = performance.now();
  for (let i = 0; i < UPDATED; i++) {
    const active = updateEnv.tracks.activeLocalTracks;
    const target = active[Math.floor(rnd() * active.length)];
    await updateEnv.tracks.updateTrack({ ...target, rating: (rating++ % 5) + 1 });
    await Promise.resolve();
  }
  const ms = performance.now() - start;
  following = true;
  return ms / UPDATED;
}

for (const mode of ['all', 'recent', 'related'] as const) {
  openPage(mode);
  const updated = await alternate({ page: () => updates(true), floor: () => updates(false) }, { rounds: ROUNDS });
  const { tracks, tracksFiltered } = followed.page.state;
  const shown = mode === 'related' ? tracksFiltered.length : tracks.length;
  console.log(
    `${UPDATED} single-track updates at ${n(UPDATE_TRACKS)} tracks, ms a call, page on ${mode} (${n(shown)} shown)`,
  );
  console.log(
    `  updateTrack with the page following against updateTrack alone: ${pairText(updated.page, updated.floor)}`,
  );
}
