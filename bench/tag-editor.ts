// The tag editor at library scale, in memory: opening it over 100,000 tracks and 2,000 tags (the checked marks of
// 500 given tracks included) against a bare loop that counts the same names, and renaming a tag carried by 50,000
// of the tracks (the scan and the one batch write) against a bare bulk write of the same records into the same
// store. VAKO_BENCH_SEED chooses the generated set (tune on one, report on another).
import type { TagGroups, Tags, Track } from '../ui/library/tracks/track-record';
import { TagEditorModel, type TagEditorDeps } from '../ui/screens/tracks/tags/tag-editor-model';
import { mulberry, seedOf } from './support/seeded';
import { alternate, pairText } from './support/timing';

const TRACKS = 100_000;
const TAGS = 2_000;
const CARRIERS = 50_000;
const GIVEN = 500;
const ROUNDS = Number(process.env.VAKO_BENCH_ROUNDS) || 5;
const rnd = mulberry(seedOf(process.env.VAKO_BENCH_SEED, 1));

const tagNames = Array.from({ length: TAGS }, (_, i) => `Tag ${i}`);
const groups: TagGroups[] = [1, 2, 3, 4].map((groupId) => ({
  id: `g${groupId}`,
  groupId,
  name: `G${groupId}`,
  color: '#ffffff',
}));

function makeLibrary(): Track[] {
  return Array.from({ length: TRACKS }, (_, i) => {
    const tags = new Set<string>();
    // the first half carries "Tag 0"; every track carries up to four more
    if (i < CARRIERS) tags.add('Tag 0');
    const more = Math.floor(rnd() * 5);
    for (let k = 0; k < more; k++) tags.add(tagNames[1 + Math.floor(rnd() * (TAGS - 1))]);
    return { id: `t${i}`, trackID: `T${i}`, tags: [...tags] } as Track;
  });
}

const store = new Map<string, Track>();
const bulkWrite = async (list: Track[]) => {
  for (const track of list) store.set(track.id, { ...track, updatedAt: new Date() });
};

function deps(tracks: Track[]): TagEditorDeps {
  const tags: Tags[] = tagNames.map((name, i) => ({ id: `tag${i}`, name, groupId: 1 + (i % 4) }));
  return {
    getAllTags: async () => tags.map((t) => ({ ...t })),
    getAllTagGroups: async () => groups,
    bulkAddTags: async (list) => list as Tags[],
    bulkUpdateTags: async (list) => list,
    bulkDeleteTags: async (ids) => ids,
    bulkAddTagGroups: async (list) => list as TagGroups[],
    bulkUpdateTagGroups: async (list) => list,
    activeTracks: () => tracks,
    updateTracks: bulkWrite,
    smartPlaylistFields: () => new Map(),
    updateAllSmartPlaylists: async () => undefined,
    toast: () => undefined,
    confirm: async () => true,
  };
}

const given = Array.from({ length: GIVEN }, (_, i) => `t${i * 200}`);

async function main() {
  const opening = await alternate(
    {
      open: async () => {
        const model = new TagEditorModel(deps(makeLibraryOnce()), given);
        const start = performance.now();
        await model.open();
        return performance.now() - start;
      },
      count: () => {
        const tracks = makeLibraryOnce();
        const start = performance.now();
        const counts = new Map<string, number>();
        for (const track of tracks) {
          for (const name of track.tags as string[])
            counts.set(name.toLowerCase(), (counts.get(name.toLowerCase()) ?? 0) + 1);
        }
        for (const name of tagNames) counts.get(name.toLowerCase());
        return performance.now() - start;
      },
    },
    { rounds: ROUNDS },
  );
  console.log(`open the editor over ${TRACKS} tracks and ${TAGS} tags: ${pairText(opening.open, opening.count)}`);

  let round = 0;
  const renaming = await alternate(
    {
      rename: async () => {
        const tracks = makeLibrary();
        const model = new TagEditorModel(deps(tracks), given);
        await model.open();
        const tag = model.tags.find((t) => t.name === 'Tag 0')!;
        const start = performance.now();
        await model.updateTag(tag, `Renamed ${round++}`);
        return performance.now() - start;
      },
      write: async () => {
        const tracks = makeLibrary().slice(0, CARRIERS);
        const start = performance.now();
        await bulkWrite(tracks);
        return performance.now() - start;
      },
    },
    { rounds: ROUNDS },
  );
  console.log(`rename a tag on ${CARRIERS} of ${TRACKS} tracks: ${pairText(renaming.rename, renaming.write)}`);
}

let library: Track[] | null = null;
function makeLibraryOnce(): Track[] {
  library ??= makeLibrary();
  return library;
}

await main();
