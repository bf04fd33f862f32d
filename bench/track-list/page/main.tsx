// Runs in Chromium: the desktop track list over the real track service and desktop local database (IndexedDB with
// its workers), each figure beside its peer from the same run: the first screen beside the same rows as a plain
// table, scroll frames beside idle frames, and the sort of a new value beside a bare sort with one collator.
import { DndContext, PointerSensor, useSensor, useSensors } from '@dnd-kit/core';
import { useMemo, useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { BehaviorSubject, NEVER } from 'rxjs';
import '../../../ui/app/theme.css';
import { DesktopService } from '../../../ui/app/dialogs/desktop-service';
import { register } from '../../../ui/app/inject';
import { ChangesQueueService } from '../../../ui/library/changes/changes-queue-service';
import { EntityTypes } from '../../../ui/library/constants/enums';
import { createDesktopDbLocal } from '../../../ui/library/db/create-db-local';
import { PositionMarkService } from '../../../ui/library/marks/position-mark-service';
import { TempoService } from '../../../ui/library/marks/tempo-service';
import { UnifiedPlaylistService } from '../../../ui/library/playlists/unified-playlist-service';
import { PlaylistTracksService } from '../../../ui/library/playlist-tracks/playlist-tracks-service';
import { idleTrackNeighbours } from '../../../ui/library/tracks/fixtures/fake-queues';
import type { SortOptions } from '../../../ui/library/tracks/track-neighbours';
import type { Track } from '../../../ui/library/tracks/track-record';
import { keyOrder } from '../../support/key-order';
import { TrackService } from '../../../ui/library/tracks/track-service';
import { filterByField } from '../../../ui/screens/tracks/track-columns';
import { defaultTrackListColumns } from '../../../ui/library/constants/config';
import { TrackListComponent } from '../../../ui/screens/tracks/TrackListComponent';
import { searchRowText } from '../../../ui/screens/tracks/track-list-logic';
import { searchedTracks } from '../../../ui/screens/tracks/track-page-search';
import { alternate } from '../../support/timing';

// ---- generated library: mostly distinct titles, a few thousand artists, keys in several notations

const WORDS = ['deep', 'Acid', 'house', 'Été', 'minimal', 'Techno', 'dub', 'Disco', 'ñu', 'electro', 'soul', 'Jazz'];
const KEYS = [
  '1A',
  '2A',
  '3A',
  '4A',
  '5A',
  '6A',
  '7A',
  '8A',
  '9A',
  '10A',
  '11A',
  '12A',
  '1B',
  '8B',
  '12B',
  'Am',
  'C',
  'F#m',
  'Bbm',
  '',
];
let seed = 7;
// 32-bit integer steps, so the sequence does not collapse into a short cycle
const random = () => (seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0) / 2 ** 32;
const pick = <T,>(list: readonly T[]) => list[Math.floor(random() * list.length)];

function track(i: number): Track {
  const artist = Math.floor(random() * 4000);
  return {
    id: `/db/Track/${i.toString(16).padStart(8, '0')}-bench`,
    trackID: `F${i.toString(36).padStart(9, '0')}`,
    name: `${pick(WORDS)} ${pick(WORDS)} ${Math.floor(random() * 100_000)}`,
    artist: random() < 0.03 ? '' : `${pick(WORDS)} Artist ${artist}`,
    album: `Album ${artist % 900}`,
    genre: pick(['House', 'Techno', ' house', 'Disco', 'Drum & Bass']),
    comments: 'Imported from a collection file; ripped from vinyl.',
    filePath: `/home/dj/Music/VAKO/Music/${artist}/${i}.mp3`,
    kind: 'MP3',
    size: 8_000_000 + i,
    duration: 180 + (i % 300),
    averageBpm: 110 + (i % 40) + 0.5,
    tonality: pick(KEYS) || undefined,
    rating: i % 6,
    energy: (i % 10) + 1,
    favourite: i % 13 === 0,
    year: 1990 + (i % 34),
    tags: ['warmup', 'peak'],
    dateAdded: new Date(1_600_000_000_000 + Math.floor(random() * 1e11)),
  };
}

// ---- the services the list stands on

const settings = {
  sortOptions$: new BehaviorSubject<SortOptions | null>(null),
  plSortOptions$: new BehaviorSubject<SortOptions | null>(null),
  valueForKey$: new BehaviorSubject('camelot'),
  isRecentlyAdded$: new BehaviorSubject(true),
  valueForRecentlyAdded$: new BehaviorSubject(1),
  watchFolderPath$: new BehaviorSubject(''),
  // the settings echo a saved choice back, as the store does
  setSortOptions: (options: SortOptions | null) => settings.sortOptions$.next(options),
  setPlSortOptions: (options: SortOptions | null) => settings.plSortOptions$.next(options),
};
const user$ = new BehaviorSubject<string | null>('/db/User/1');
const { dBLocalService: db } = createDesktopDbLocal({ userId$: user$, deviceId: () => 'bench' });
const changes = new ChangesQueueService(db);
const links = new PlaylistTracksService(db, changes, new UnifiedPlaylistService());
const trackService = new TrackService({
  db,
  changesQueueService: changes,
  positionMarkService: new PositionMarkService(db, changes),
  tempoService: new TempoService(db, changes),
  playlistTracksService: links,
  ...idleTrackNeighbours(db),
  settings,
  files: {
    isMacOS: false,
    isDesktop: true,
    systemDownloadsFolder: '',
    openFolder: async () => true,
    startDrag: () => {},
  },
});
// counts the sorts the list asks for
let sorts = 0;
const sortOfService = trackService.sort.bind(trackService);
trackService.sort = (...args) => {
  sorts++;
  return sortOfService(...args);
};
const ROUTE_STATE = { router: { state: { url: '/user/desktop/media/tracks', queryParams: {} }, navigationId: 1 } };
register({
  trackService: () => trackService as never,
  fileStorageService: () =>
    ({ getLocalArtworkSrc: () => 'assets/imgs/art.jpg', tracksWithUpdatedArtworks$: NEVER }) as never,
  toastService: () => ({ createToastWaitingDuration: () => {} }) as never,
  trackHelperService: () =>
    ({ selectTrackListColumns: async (_: string, columns: unknown) => columns, scrollToData: null }) as never,
  desktopService: () => new DesktopService(() => '/user/desktop/media/tracks'),
  // the frame around the list: the library page's route, nothing playing, no sync
  // one state until a dispatch, as a store gives it: a new object per read would look like a new route to every
  // reader, and redraw the list after its first screen
  store: () =>
    ({
      getState: () => ROUTE_STATE,
      subscribe: () => () => {},
      dispatch: () => {},
    }) as never,
  playerService: () =>
    ({
      track$: new BehaviorSubject(null),
      playlistId$: new BehaviorSubject(null),
      isRecentlyAddedTracksPlaying: false,
      isWatchFolderTracksPlaying: false,
    }) as never,
  settingsFacade: () => ({ isWatchFolder$: new BehaviorSubject(true) }) as never,
  syncObserverService: () => ({ syncInProgress$: new BehaviorSubject(false) }) as never,
  platformService: () => ({ isMobile: false, isDesktop: true, isIOS: false }) as never,
  loggerService: () => ({ logError: (message: string, error: unknown) => console.error(message, error) }) as never,
});

// ---- helpers

const frame = () => new Promise<number>((done) => requestAnimationFrame(done));
/** After the next frame's rendering steps: what was committed has been laid out and painted. */
const drawn = () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));
const tick = () =>
  new Promise<void>((done) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => done();
    channel.port2.postMessage(0);
  });
async function until(check: () => boolean, limitMs = 60_000): Promise<void> {
  const start = performance.now();
  while (!check()) {
    if (performance.now() - start > limitMs) throw new Error('the page did not get there in time');
    await tick();
  }
}
/** A copy in a new order each call, the same for every side of one round. */
function shuffled<T>(list: readonly T[]): T[] {
  const copy = list.slice();
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy;
}
// 100-rows-a-frame rounds, each of the list and then the floor
const JUMP_ROUNDS = 3;
const mean = (values: number[]) => values.reduce((sum, v) => sum + v, 0) / values.length;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const rowsDrawn = () => document.querySelectorAll('#root [data-testid="app-track-item"]');
const firstRowId = () => rowsDrawn()[0]?.getAttribute('data-id') ?? '';

let setList: ((tracks: readonly Track[]) => void) | null = null;
function Harness({ tracks }: { tracks: readonly Track[] }) {
  const [list, set] = useState(tracks);
  setList = set;
  // the desktop frame's one drag-and-drop context spans the list, as in the app
  const sensors = useSensors(useSensor(PointerSensor, { activationConstraint: { distance: 5 } }));
  return (
    <DndContext sensors={sensors}>
      <TrackListComponent tracks={list} selectedTrackIds={trackService.selectedTrackIds} />
    </DndContext>
  );
}

// the track page's search as the page runs it once its wait is over: the list it hands the track list
let setQuery: ((query: string) => void) | null = null;
function SearchHarness({ tracks }: { tracks: readonly Track[] }) {
  const [query, set] = useState('');
  setQuery = set;
  const shown = useMemo(() => searchedTracks(tracks, query), [tracks, query]);
  const sensors = useSensors(useSensor(PointerSensor, { activationConstraint: { distance: 5 } }));
  return (
    <DndContext sensors={sensors}>
      <TrackListComponent tracks={shown} selectedTrackIds={trackService.selectedTrackIds} />
    </DndContext>
  );
}

/** The peer: the same fields lowered once beforehand, every word looked for with includes. */
function bareSearch(lowered: readonly string[], query: string): number[] {
  const words = query.toLowerCase().split(' ').filter(Boolean);
  const found: number[] = [];
  for (let i = 0; i < lowered.length; i++) {
    let all = true;
    for (let w = 0; w < words.length && all; w++) all = lowered[i].includes(words[w]);
    if (all) found.push(i);
  }
  return found;
}

const QUERIES = ['deep', 'acid house', 'artist 12', 'techno 77'];
// A search takes a millisecond or two at 10,000 tracks, where one busy moment of the machine moves a round by as
// much: many short rounds, after a few uncounted ones, settle the median of each side and of their ratio.
const SEARCH_ROUNDS = 25;
const SEARCH_WARMUP = 3;

const shownColumns = filterByField(defaultTrackListColumns());
function PlainTable({ tracks }: { tracks: readonly Track[] }) {
  return (
    <table style={{ tableLayout: 'fixed', borderCollapse: 'collapse' }}>
      <tbody>
        {tracks.map((t) => (
          <tr key={t.id} style={{ height: 35 }}>
            {shownColumns.map((c) => {
              const value = t[c.name];
              return (
                <td key={c.name} style={{ width: c.width, overflow: 'hidden', whiteSpace: 'nowrap' }}>
                  {value === undefined || value === null || typeof value === 'object' ? '' : String(value)}
                </td>
              );
            })}
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/** Frame intervals of `frames` frames, calling `step` at the start of each. */
async function frameIntervals(frames: number, step: () => void = () => {}): Promise<number[]> {
  const intervals: number[] = [];
  let last = await frame();
  for (let i = 0; i < frames; i++) {
    step();
    const now = await frame();
    intervals.push(now - last);
    last = now;
  }
  return intervals;
}

function frameFigures(intervals: number[], budget: number) {
  const sorted = [...intervals].sort((a, b) => a - b);
  const dropped = intervals.reduce((sum, ms) => sum + Math.max(0, Math.round(ms / budget) - 1), 0);
  return {
    p50: sorted[Math.floor(sorted.length / 2)],
    p95: sorted[Math.floor(sorted.length * 0.95)],
    dropped,
    frames: intervals.length,
  };
}

// ---- the run

interface Sizes {
  tracks: number;
  rounds: number;
  frames: number;
  seed: number;
}

/** The generated library, stored and loaded by the track service. */
async function setUp(sizes: Sizes): Promise<readonly Track[]> {
  seed = sizes.seed;
  await db.initTables();
  await changes.init();
  await db.bulkAdd(
    EntityTypes.TRACK,
    Array.from({ length: sizes.tracks }, (_, i) => track(i)),
  );
  await trackService.init();
  return trackService.activeLocalTracks;
}

/** First screen: mount until the rows are drawn, nothing saved (title order), each round beside the floor. */
async function firstScreen(tracks: readonly Track[], rounds: number) {
  const host = document.getElementById('root')!;
  const floorHost = document.getElementById('floor')!;
  floorHost.style.display = 'none';
  const listMs: number[] = [];
  const floorMs: number[] = [];
  const sortMs: number[] = [];
  let shownIds: string[] = [];
  for (let round = 0; round < rounds; round++) {
    let root: Root = createRoot(host);
    let start = performance.now();
    root.render(<Harness tracks={tracks} />);
    await until(() => rowsDrawn().length > 0);
    await drawn();
    listMs.push(performance.now() - start);
    performance.measure('list first screen', { start });
    shownIds = [...rowsDrawn()].map((row) => row.getAttribute('data-id') ?? '');
    root.unmount();

    const byId = new Map(tracks.map((t) => [t.id, t]));
    const same = shownIds.map((id) => byId.get(id)!);
    host.style.display = 'none';
    floorHost.style.display = '';
    root = createRoot(floorHost);
    // drawn the way the list is: rendered by React's scheduler, timed until its rows are in the document and painted
    start = performance.now();
    root.render(<PlainTable tracks={same} />);
    await until(() => floorHost.querySelector('tr') !== null);
    await drawn();
    floorMs.push(performance.now() - start);
    performance.measure('floor first screen', { start });
    root.unmount();
    floorHost.style.display = 'none';
    host.style.display = '';

    const input = shuffled(tracks);
    start = performance.now();
    trackService.sort(input, { sortedBy: 'name', sortedDesc: false }, false);
    sortMs.push(performance.now() - start);
  }
  return { listMs, floorMs, sortMs: median(sortMs), rows: shownIds.length, shownIds };
}

/** Only the first screen, in as many rounds as asked. */
async function runFirstScreen(sizes: Sizes) {
  const tracks = await setUp(sizes);
  const { shownIds: _, ...figures } = await firstScreen(tracks, sizes.rounds);
  return { tracks: tracks.length, rounds: sizes.rounds, firstScreen: figures };
}

/** Search: the page's list for a new search text until its rows are drawn, beside a bare filter over pre-lowered
 * strings; the first search of a list makes its search texts, the later ones only compare. */
async function searchFigures(tracks: readonly Track[]) {
  const host = document.getElementById('root')!;
  const search: {
    size: number;
    query: string;
    found: number;
    bare: number[];
    firstMs: number;
    filter: number[];
    drawnMs: number;
  }[] = [];
  for (const size of [10_000, tracks.length]) {
    const list = tracks.slice(0, size);
    const lowered = list.map((t) =>
      [t.filePath, t.genre, t.year, t.name, t.artist, t.composer, t.album, t.comments]
        .map((v) => String(v ?? ''))
        .join('\u0000')
        .toLowerCase(),
    );
    let start = performance.now();
    searchedTracks(list, QUERIES[0]);
    const firstMs = performance.now() - start;
    const searchRoot = createRoot(host);
    searchRoot.render(<SearchHarness tracks={list} />);
    await until(() => rowsDrawn().length > 0);
    await drawn();
    for (const query of QUERIES) {
      let found = 0;
      // alternating rounds after uncounted ones, so neither side pays alone for its first run of a query
      const { bare, filter } = await alternate(
        {
          bare: () => {
            found = bareSearch(lowered, query).length;
          },
          filter: () => {
            searchedTracks(list, query);
          },
        },
        { rounds: SEARCH_ROUNDS, warmup: SEARCH_WARMUP },
      );
      const title = searchRowText(found, query);
      const titleShown = () => document.querySelector('[data-testid="track-list-title"]')?.textContent === title;
      start = performance.now();
      trackService.setSearchTerm(query);
      setQuery!(query);
      await until(titleShown);
      await drawn();
      const drawnMs = performance.now() - start;
      search.push({ size, query, found, bare, firstMs, filter, drawnMs });
    }
    trackService.setSearchTerm('');
    searchRoot.unmount();
  }
  return search;
}

/** Only the search, at 10,000 tracks and at all. */
async function runSearch(sizes: Sizes) {
  const tracks = await setUp(sizes);
  return { tracks: tracks.length, search: await searchFigures(tracks) };
}

async function run(sizes: Sizes) {
  const tracks = await setUp(sizes);
  const host = document.getElementById('root')!;
  const floorHost = document.getElementById('floor')!;
  const { shownIds, ...first } = await firstScreen(tracks, sizes.rounds);

  // scrolling: idle frames, then a wheel-like scroll of 3 rows a frame and a scrollbar drag of 100 rows a frame
  const root = createRoot(host);
  root.render(<Harness tracks={tracks} />);
  await until(() => rowsDrawn().length > 0);
  await drawn();
  const scroller = document.querySelector<HTMLElement>('[data-testid="track-list-scroll"]')!;
  const idle = await frameIntervals(sizes.frames);
  const budget = median(idle);
  const wheel = await frameIntervals(sizes.frames, () => (scroller.scrollTop += 105));
  scroller.scrollTop = 0;
  await drawn();
  // 100 rows a frame, in rounds that alternate with the floor: a plain table given as many fresh rows each
  // frame as the list shows, so that a busy moment of the machine falls on both alike
  const jumpRounds: { list: number[]; floor: number[] }[] = [];
  let rowsAtEnd = 0;
  for (let round = 0; round < JUMP_ROUNDS; round++) {
    scroller.scrollTop = 0;
    await drawn();
    let start = performance.now();
    const list = await frameIntervals(sizes.frames, () => (scroller.scrollTop += 3500));
    performance.measure('list 100 rows a frame', { start });
    rowsAtEnd = rowsDrawn().length;
    host.style.display = 'none';
    floorHost.style.display = '';
    const floorRoot = createRoot(floorHost);
    let at = 0;
    const fresh = () => {
      at = (at + 100) % (tracks.length - shownIds.length);
      flushSync(() => floorRoot.render(<PlainTable tracks={tracks.slice(at, at + shownIds.length)} />));
    };
    fresh();
    await drawn();
    start = performance.now();
    const floor = await frameIntervals(sizes.frames, fresh);
    performance.measure('floor fresh rows', { start });
    floorRoot.unmount();
    floorHost.style.display = 'none';
    host.style.display = '';
    jumpRounds.push({ list, floor });
  }
  const jump = jumpRounds.flatMap((r) => r.list);
  const jumpFloor = jumpRounds.flatMap((r) => r.floor);
  scroller.scrollTop = 0;
  await drawn();

  // sorting a new value: the service's sort as the list calls it, against a bare sort with one collator
  const collator = new Intl.Collator(undefined, { sensitivity: 'base' });
  const text = (field: string) => (a: Track, b: Track) =>
    collator.compare((a[field] as string | undefined) ?? '', (b[field] as string | undefined) ?? '');
  // keys in the order the service gives them (numbers as numbers, then the letters)
  const byKey = keyOrder(trackService.getKeyMap(), collator);
  const bareOrder = (column: string) => (column === 'tonality' ? byKey : text(column));
  const columns = ['name', 'artist', 'tonality'];
  const sortFigures: {
    column: string;
    bare: number[];
    service: number[];
    desc: number[];
    listMs: number;
    sorts: number;
  }[] = [];
  for (const column of columns) {
    const bare: number[] = [];
    const service: number[] = [];
    const desc: number[] = [];
    for (let round = 0; round < sizes.rounds; round++) {
      // a new order each round, the same for every side of it: sorted input would time a pass, not a sort
      const input = shuffled(tracks);
      let copy = input.slice();
      let start = performance.now();
      copy.sort(bareOrder(column));
      bare.push(performance.now() - start);
      copy = input.slice();
      start = performance.now();
      trackService.sort(copy, { sortedBy: column, sortedDesc: false }, false);
      service.push(performance.now() - start);
      copy = input.slice();
      start = performance.now();
      trackService.sort(copy, { sortedBy: column, sortedDesc: true }, false);
      desc.push(performance.now() - start);
    }
    // through the list: a new choice arrives, the rows re-sort and redraw
    const expected = trackService.sort(tracks.slice(), { sortedBy: column, sortedDesc: true }, false)[0].id;
    sorts = 0;
    const start = performance.now();
    settings.sortOptions$.next({ sortedBy: column, sortedDesc: true });
    await until(() => firstRowId() === expected);
    await drawn();
    const listSortMs = performance.now() - start;
    await new Promise((done) => setTimeout(done, 200));
    sortFigures.push({
      column,
      bare,
      service,
      desc,
      listMs: listSortMs,
      sorts,
    });
  }

  // a header click: the list sorts, saves the choice and takes its echo; count the sorts until it settles
  settings.sortOptions$.next({ sortedBy: 'name', sortedDesc: false });
  await new Promise((done) => setTimeout(done, 300));
  sorts = 0;
  const header = document.querySelector<HTMLElement>('[role="columnheader"][data-name="artist"]')!;
  const clickStart = performance.now();
  header.click();
  await until(() => document.querySelector('[data-name="artist"] [data-testid="sort-up"]') !== null);
  await drawn();
  const clickMs = performance.now() - clickStart;
  await new Promise((done) => setTimeout(done, 300));
  const clickSorts = sorts;

  // a new tracks value (one track changed) re-sorts once
  sorts = 0;
  const changed = tracks.slice();
  changed[0] = { ...changed[0], rating: 1 };
  const valueStart = performance.now();
  setList!(changed);
  await tick();
  await drawn();
  const valueMs = performance.now() - valueStart;
  await new Promise((done) => setTimeout(done, 200));
  const valueSorts = sorts;
  root.unmount();

  const search = await searchFigures(tracks);

  return {
    tracks: tracks.length,
    rounds: sizes.rounds,
    search,
    firstScreen: first,
    frames: {
      budget,
      idle: frameFigures(idle, budget),
      wheel: frameFigures(wheel, budget),
      jump: frameFigures(jump, budget),
      freshRows: frameFigures(jumpFloor, budget),
      freshCount: shownIds.length,
      jumpP50: jumpRounds.map((r) => median(r.list)),
      floorP50: jumpRounds.map((r) => median(r.floor)),
      // the mean is not held to whole frames as the median is: it tells a frame that was nearly met from one that
      // was far off
      jumpMean: jumpRounds.map((r) => mean(r.list)),
      floorMean: jumpRounds.map((r) => mean(r.floor)),
      rowsAtEnd,
    },
    sort: sortFigures,
    click: { ms: clickMs, sorts: clickSorts },
    newValue: { ms: valueMs, sorts: valueSorts },
  };
}

declare global {
  interface Window {
    trackListBench: { run: typeof run; runFirstScreen: typeof runFirstScreen; runSearch: typeof runSearch };
  }
}
window.trackListBench = { run, runFirstScreen, runSearch };
document.title = 'ready';
