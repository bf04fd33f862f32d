// Runs in Chromium: the desktop local database with real workers, against a raw IndexedDB read of the same rows.
import { BehaviorSubject } from 'rxjs';
import { EntityTypes } from '../../../ui/library/constants/enums';
import { createDesktopDbLocal } from '../../../ui/library/db/create-db-local';

interface MemoryPerformance {
  memory?: { usedJSHeapSize: number };
}

/** A record about the size of a library track. */
function track(i: number) {
  const n = (i * 7919) % 100_000;
  return {
    id: `/db/Track/${i.toString(16).padStart(8, '0')}-bench`,
    name: `Track name number ${n}`,
    artist: `Artist ${n % 997}`,
    album: `Album ${n % 311}`,
    genre: ['House', 'Techno', 'Disco', 'Drum & Bass'][n % 4],
    composer: '',
    label: `Label ${n % 53}`,
    remixer: '',
    comment: 'Imported from a collection file; ripped from vinyl.',
    filePath: `/home/dj/Music/VAKO/Music/Artist ${n % 997}/Album ${n % 311}/${n} - Track name number ${n}.mp3`,
    fileName: `${n} - Track name number ${n}.mp3`,
    kind: 'MP3',
    size: 8_000_000 + n,
    duration: 180 + (n % 300),
    bitrate: 320,
    sampleRate: 44_100,
    bpm: 110 + (n % 40) + 0.5,
    key: `${(n % 12) + 1}A`,
    rating: n % 6,
    color: n % 8,
    playCount: n % 20,
    year: 1990 + (n % 34),
    trackNumber: n % 20,
    beatShift1: 0.026,
    beatShift2: 0,
    audioOffset: 0,
    trackFileIdentifier: `F${n.toString(36).padStart(9, '0')}`,
    cloudLink: '',
    broken: false,
    analysed: true,
    tags: ['/db/Tags/warmup', '/db/Tags/peak'],
    deleted: i % 100 === 0,
    dateAdded: new Date(1_600_000_000_000 + n * 1000),
  };
}

async function run(rows: number) {
  const user$ = new BehaviorSubject<string | null>('/db/User/1');
  const { dBLocalService: db } = createDesktopDbLocal({ userId$: user$, deviceId: () => 'bench' });
  await db.initTables();
  const table = db.getTableName(EntityTypes.TRACK)!;

  // Main-thread heap and the longest gap between timer ticks (how long the page could not react).
  const perf = performance as Performance & MemoryPerformance;
  let heapPeak = perf.memory?.usedJSHeapSize ?? 0;
  let last = performance.now();
  let longestStall = 0;
  const ticker = setInterval(() => {
    const now = performance.now();
    longestStall = Math.max(longestStall, now - last);
    last = now;
    heapPeak = Math.max(heapPeak, perf.memory?.usedJSHeapSize ?? 0);
  }, 5);
  const stall = () => {
    const value = longestStall;
    longestStall = 0;
    last = performance.now();
    return value;
  };

  const records = Array.from({ length: rows }, (_, i) => track(i));
  const bytes = new TextEncoder().encode(JSON.stringify(records[1])).length;
  stall();

  let start = performance.now();
  const written = await db.bulkAdd(EntityTypes.TRACK, records);
  const bulkAddMs = performance.now() - start;
  const bulkAddStall = stall();

  start = performance.now();
  let firstChunkMs = 0;
  let loaded = 0;
  await new Promise<void>((done, fail) =>
    db.getAllByChunks(EntityTypes.TRACK).subscribe({
      next: (chunk) => {
        if (loaded === 0) firstChunkMs = performance.now() - start;
        loaded += chunk.length;
      },
      error: fail,
      complete: done,
    }),
  );
  const chunksMs = performance.now() - start;
  const chunksStall = stall();

  start = performance.now();
  const raw = await new Promise<number>((done, fail) => {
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
  const rawMs = performance.now() - start;
  const rawStall = stall();

  clearInterval(ticker);
  return {
    rows,
    bytesPerRecord: bytes,
    written: written.length,
    bulkAddMs,
    bulkAddStall,
    firstChunkMs,
    chunksMs,
    chunksStall,
    loaded,
    rawMs,
    rawStall,
    raw,
    heapPeak,
  };
}

declare global {
  interface Window {
    bench: { run: typeof run };
  }
}
window.bench = { run };
document.title = 'ready';
