// The phone folders page's model at scale, in Node: building a library level of 2,000 playlists and 200 folders
// against a plain list of the same rows; a search over 5,000 playlists against a bare filter; and an Edit-mode move
// in a level of 500 items: the writes it issues and its time. VAKO_BENCH_SEED chooses the generated set.
import type { Folder } from '../ui/library/folders/folder-record';
import type { Playlist } from '../ui/library/playlists/playlist-record';
import { FoldersPageCommands, type FoldersPageDeps } from '../ui/screens/playlists/phone-folders/folders-page-commands';
import {
  levelFolders,
  levelPlaylists,
  mixedList,
  searchPlaylists,
} from '../ui/screens/playlists/phone-folders/folders-page-model';
import { mulberry, seedOf } from './support/seeded';
import { alternate, pairText } from './support/timing';

const ROUNDS = Number(process.env.VAKO_BENCH_ROUNDS) || 7;
const rnd = mulberry(seedOf(process.env.VAKO_BENCH_SEED, 1));
const WORDS = ['Deep', 'acid', 'House', 'Été', 'minimal', 'Rock', 'dub', 'Disco', 'ñu', 'Electro', 'soul', 'Jazz'];
const word = () => WORDS[Math.floor(rnd() * WORDS.length)];

function library(playlistCount: number, folderCount: number) {
  const folders: Folder[] = Array.from({ length: folderCount }, (_, i) => ({
    id: `/db/Folder/${i}`,
    name: `${word()} ${i}`,
    parentID: i % 2 ? 'root' : '',
    order: Math.floor(rnd() * 50),
  }));
  const playlists: Playlist[] = Array.from({ length: playlistCount }, (_, i) => ({
    id: `/db/Playlist/${i}`,
    name: `${word()} ${word()} ${i}`,
    folderID: i % 3 ? '' : 'root',
    order: Math.floor(rnd() * 2000),
  }));
  return { folders, playlists };
}

// ---- a level

const level = library(2_000, 200);
let rows = 0;
const build = await alternate(
  {
    page: () =>
      void (rows = mixedList(levelFolders(level.folders, ''), levelPlaylists(level.playlists, ''), false).length),
    plain: () => void [...level.folders, ...level.playlists].map((r) => ({ id: r.id, name: r.name })),
  },
  { rounds: ROUNDS },
);
console.log(
  `build a library level of ${rows} items (2,000 playlists, 200 folders): ${pairText(build.page, build.plain)}`,
);

// ---- search

const many = library(5_000, 0).playlists;
const term = 'house';
let found = 0;
const search = await alternate(
  {
    page: () => void (found = searchPlaylists(many, term).length),
    bare: () => void many.filter((p) => p.name.toLowerCase().includes(term)),
  },
  { rounds: ROUNDS },
);
console.log(`search "${term}" over 5,000 playlists (${found} found): ${pairText(search.page, search.bare)}`);

// ---- an Edit-mode move in a level of 500

const small = library(450, 50);
const items = mixedList(levelFolders(small.folders, ''), levelPlaylists(small.playlists, ''), false);
const writes: string[] = [];
const deps = {
  playlists: {
    writeMoved: async (moved: { playlists: Playlist[]; folders: Folder[] }) => {
      if (moved.playlists.length) writes.push(`playlist bulk write of ${moved.playlists.length}`);
      if (moved.folders.length) writes.push(`folder update of ${moved.folders.length}`);
    },
  },
} as unknown as FoldersPageDeps;
const commands = new FoldersPageCommands(deps);
// a round times 20 moves: one is near the timer's resolution
const MOVES = 20;
const move = await alternate(
  {
    page: async () => {
      for (let i = 0; i < MOVES; i++) {
        writes.length = 0;
        await commands.reorder(items, items.length - 1, 0);
      }
    },
    // the least a move can do: the list in its new order, each item renumbered
    bare: () => {
      for (let i = 0; i < MOVES; i++) {
        const moved = items.slice();
        moved.unshift(moved.pop()!);
        void moved.map((item, order) => ({ ...item, order }));
      }
    },
  },
  { rounds: ROUNDS },
);
console.log(
  `${MOVES} moves of the last of ${items.length} items to the top, against the list reordered and renumbered: ` +
    `${pairText(move.page, move.bare)}; writes: ${writes.join(', ')}`,
);
console.log('(in Node: the drawn list in Chromium is not measured here)');
