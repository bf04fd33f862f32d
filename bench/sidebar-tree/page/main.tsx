// Runs in Chromium: the sidebar tree over a generated library (playlists in folders three deep, every folder
// open), each figure beside its peer from the same run: build and first draw beside the same rows as a bare flat
// list in the same virtualizer, a search keystroke beside a bare filter and draw, and the rows drawn again after
// one rename, counted by the render probe.
import { DndContext } from '@dnd-kit/core';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { BehaviorSubject, map, NEVER } from 'rxjs';
import '../../../ui/app/theme.css';
import { ContextMenuService } from '../../../ui/app/dialogs/context-menu-service';
import { DesktopService } from '../../../ui/app/dialogs/desktop-service';
import { register } from '../../../ui/app/inject';
import { setRenderProbe } from '../../../ui/app/render-probe';
import type { Folder } from '../../../ui/library/folders/folder-record';
import type { Playlist } from '../../../ui/library/playlists/playlist-record';
import { buildTree } from '../../../ui/library/utils/tree';
import { PageFoldersComponent } from '../../../ui/screens/playlists/tree/PageFoldersComponent';
import { SEARCH_DEBOUNCE_MS } from '../../../ui/screens/playlists/tree/tree-controller';

// ---- generated library: 20 top folders, 4 sub-folders each, 5 below each of those; ten playlists a folder

const WORDS = ['Deep', 'acid', 'House', 'Été', 'minimal', 'Rock', 'dub', 'Disco', 'ñu', 'Electro', 'soul', 'Jazz'];
function library(playlistCount: number) {
  const folders: Folder[] = [];
  const add = (parentID: string, depth: number, index: number): void => {
    const id = `/db/Folder/${parentID.slice(11)}${index}-${depth}`;
    folders.push({ id, name: `${WORDS[(index + depth) % WORDS.length]} ${depth}.${index}`, parentID, order: index });
    if (depth === 0) for (let i = 0; i < 4; i++) add(id, 1, i);
    if (depth === 1) for (let i = 0; i < 5; i++) add(id, 2, i);
  };
  for (let i = 0; i < 20; i++) add('', 0, i);
  const perFolder = Math.ceil(playlistCount / folders.length);
  const playlists: Playlist[] = [];
  for (let i = 0; i < playlistCount; i++) {
    const folder = folders[Math.floor(i / perFolder)]!;
    const name = `${WORDS[i % WORDS.length]} ${WORDS[(i * 7) % WORDS.length]} ${i}`;
    playlists.push({ id: `/db/Playlist/${i}`, name, folderID: folder.id, order: 100 + (i % perFolder) });
  }
  return { folders, playlists };
}

// ---- the services the tree reads, in memory

const folders$ = new BehaviorSubject<Folder[]>([]);
const playlists$ = new BehaviorSubject<Playlist[]>([]);
const counts = new Map<string, number>();
const url = '/user/desktop/media/tracks';
const storeState = { router: { state: { url, queryParams: {} }, navigationId: 1 } };
const none = new BehaviorSubject<string[]>([]);
register({
  folderCrudFacade: () =>
    ({
      activeFolders$: folders$,
      activeTreeViewFolders$: folders$.pipe(map((list) => buildTree(list))),
      get folders() {
        return folders$.value;
      },
      init: () => {},
    }) as never,
  folderService: () => ({ refresh$: new BehaviorSubject(null) }) as never,
  playlistService: () =>
    ({
      activeLocalPlaylists$: playlists$,
      getPlaylistById: (id: string) => playlists$.value.find((p) => p.id === id),
    }) as never,
  playlistTracksService: () => ({ plTracksMap: counts, forceUpdate$: NEVER }) as never,
  settingsFacade: () =>
    ({
      valueForIsSortAlpha$: new BehaviorSubject(false),
      downloadedPlaylistIDs$: none,
      downloadedPlaylistIDsFromQueue$: none,
      isExternalHardDrive$: new BehaviorSubject(false),
    }) as never,
  desktopService: () => new DesktopService(() => url),
  playerService: () => ({ isPaused$: new BehaviorSubject(true), playlistId$: new BehaviorSubject(null) }) as never,
  syncObserverService: () => ({ syncInProgress$: new BehaviorSubject(false), forceUpdate$: NEVER }) as never,
  userCrudFacade: () => ({ userState$: new BehaviorSubject({ user: {} }) }) as never,
  contextMenuService: () => new ContextMenuService(),
  toastService: () => ({}) as never,
  trackService: () => ({}) as never,
  loggerService: () => ({ logError: (message: string, error: unknown) => console.error(message, error) }) as never,
  platformService: () => ({ desktopPath: 'user/desktop', innerWidth: 1400, innerHeight: 900 }) as never,
  store: () => ({ state$: new BehaviorSubject(storeState), getState: () => storeState, dispatch: () => {} }) as never,
});

// ---- helpers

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
const host = () => document.getElementById('root')!;
const firstRowText = () => host().querySelector('[data-tree-row]')?.textContent ?? '';

/** The floor: the same number of rows, names only, in the same virtualizer. */
let setFloorRows: ((rows: { id: string; name: string }[]) => void) | null = null;
function FlatList({ rows: initial }: { rows: { id: string; name: string }[] }) {
  const [rows, setRows] = useState(initial);
  setFloorRows = setRows;
  const scroll = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroll.current,
    estimateSize: () => 28,
    getItemKey: (i) => rows[i]!.id,
    overscan: 12,
  });
  return (
    <div ref={scroll} style={{ height: '100%', overflowY: 'auto' }}>
      <div style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            data-tree-row=""
            style={{ position: 'absolute', top: item.start, height: 28, left: 0, right: 0 }}
          >
            {rows[item.index]!.name}
          </div>
        ))}
      </div>
    </div>
  );
}

function Tree() {
  return (
    <DndContext>
      <PageFoldersComponent selectedPlaylistId="" openPlaylist={() => {}} />
    </DndContext>
  );
}

// ---- the run

async function run(sizes: { playlists: number; rounds: number; term: string }) {
  const data = library(sizes.playlists);
  localStorage.setItem('list_of_open_folders', data.folders.map((f) => f.id).join(','));
  data.playlists.forEach((p, i) => counts.set(p.id, i % 40));
  const flat = [...data.folders, ...data.playlists].map((r) => ({ id: r.id, name: r.name }));

  const treeMs: number[] = [];
  const floorMs: number[] = [];
  const searchMs: number[] = [];
  const filterMs: number[] = [];
  let renamed = { playlistRows: 0, folderRows: 0, panels: 0 };
  let shownRows = 0;
  const treeRound = async () => {
    // build and first draw: the data is there when the tree starts
    folders$.next(data.folders);
    playlists$.next(data.playlists);
    const root: Root = createRoot(host());
    let start = performance.now();
    root.render(<Tree />);
    await until(() => firstRowText() !== '');
    await drawn();
    treeMs.push(performance.now() - start);
    shownRows = host().querySelectorAll('[data-tree-row]').length;

    // one rename: which rows draw again
    const seen = { playlistRows: 0, folderRows: 0, panels: 0 };
    setRenderProbe((name) => {
      if (name === 'app-playlist-item') seen.playlistRows++;
      if (name === 'tree-folder-row') seen.folderRows++;
      if (name === 'app-page-folders') seen.panels++;
    });
    const target = host().querySelector('[data-tree-row*="/db/Playlist/"]')!.getAttribute('data-tree-row')!;
    playlists$.next(playlists$.value.map((p) => (p.id === target ? { ...p, name: `${p.name} (renamed)` } : p)));
    await until(() => host().textContent!.includes('(renamed)'));
    await drawn();
    setRenderProbe(null);
    renamed = seen;

    // a search keystroke, past its debounce: from the new text to the drawn result
    host().querySelector<HTMLButtonElement>('button[aria-label="Search playlists"]')!.click();
    await drawn();
    const input = host().querySelector<HTMLInputElement>('input[type=search]')!;
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    start = performance.now();
    setValue.call(input, sizes.term);
    input.dispatchEvent(new Event('input', { bubbles: true }));
    // every folder's name holds a ".", no playlist's: the result is drawn once no row shows one
    const rowsText = () => [...host().querySelectorAll('[data-tree-row]')].map((r) => r.textContent).join();
    await until(() => rowsText() !== '' && !rowsText().includes('.'));
    await drawn();
    searchMs.push(performance.now() - start - SEARCH_DEBOUNCE_MS);
    root.unmount();
  };

  const floorRound = async () => {
    // the floor: the same rows as a bare flat list, then a bare filter of it drawn
    const root = createRoot(host());
    let start = performance.now();
    root.render(<FlatList rows={flat} />);
    await until(() => firstRowText() !== '');
    await drawn();
    floorMs.push(performance.now() - start);
    start = performance.now();
    const wanted = sizes.term.toLowerCase();
    setFloorRows!(data.playlists.filter((p) => p.name.toLowerCase().includes(wanted)));
    await until(() => !host().textContent!.includes('.'));
    await drawn();
    filterMs.push(performance.now() - start);
    root.unmount();
  };

  // the side that goes first turns from round to round
  for (let round = 0; round < sizes.rounds; round++) {
    if (round % 2) {
      await floorRound();
      await treeRound();
    } else {
      await treeRound();
      await floorRound();
    }
  }
  return {
    playlists: data.playlists.length,
    folders: data.folders.length,
    rows: flat.length,
    shownRows,
    rounds: sizes.rounds,
    treeMs,
    floorMs,
    searchMs,
    filterMs,
    renamed,
  };
}

declare global {
  interface Window {
    sidebarTreeBench: { run: typeof run };
  }
}
window.sidebarTreeBench = { run };
document.title = 'ready';
