// The smart-playlist client with its real Web Worker, driven from the test through window.smart.
import { ComparsionTypes, RuleTypes } from '../../../../ui/library/constants/enums';
import { SmartPlaylistService } from '../../../../ui/library/smart-playlists/smart-playlist-service';
import { browserSmartWorkerFactory } from '../../../../ui/library/smart-playlists/smart-worker-factory';
import type { SmartRule } from '../../../../ui/library/smart-playlists/smart-rules';
import type { SmartWorkerFactory } from '../../../../ui/library/smart-playlists/smart-worker-messages';
import { buildKeyMap } from '../../../../ui/library/utils/key-map';

const errors: string[] = [];
let workers = 0;
/**
 * Counts the workers made over the life of the page, so the number fail() returns includes those
 * of an earlier run().
 */
const factory: SmartWorkerFactory = () => {
  workers++;
  return browserSmartWorkerFactory();
};
const smart = new SmartPlaylistService({
  factory,
  log: { error: (message, detail) => void errors.push(`${message}: ${String(detail)}`), info: () => undefined },
});
const progress: boolean[] = [];
// Subscribed before a run, so the list holds the whole sequence of values and not just the latest.
smart.inProgress$.subscribe((value) => progress.push(value));

const rule = (name: string, type: RuleTypes, comparsionType: ComparsionTypes, value: unknown): SmartRule => ({
  name,
  type,
  body: { comparsionType, value },
});
/**
 * The fields repeat at different intervals: 500 tracks of each genre, "C" for the 334 numbers
 * divisible by 3 and "8A" for the other 666, and tempos from 120 to 134.
 */
const tracks = Array.from({ length: 1000 }, (_, i) => ({
  id: `/db/Track/${i}`,
  genre: i % 2 ? 'deep house' : 'techno',
  tonality: i % 3 ? '8A' : 'C',
  averageBpm: 120 + (i % 15),
}));
const house = { id: 'house', options: { matchAll: true, options: [rule('genre', RuleTypes.STRING, ComparsionTypes.INCLUDE, 'house')] } };
/**
 * Refers to the house playlist by its name, "House", while the map passed to streamWrapper has the
 * lower-case key "house". It also comes first in the list, ahead of the playlist it depends on.
 */
const notHouse = {
  id: 'rest',
  options: { matchAll: true, options: [rule('Not In Playlist', RuleTypes.STRING, ComparsionTypes.EQUAL, 'House')] },
};
/**
 * One matching rule is enough here. The key is written "8a" although the tracks have "8A".
 */
const am = {
  id: 'am',
  options: {
    matchAll: false,
    options: [rule('tonality', RuleTypes.STRING, ComparsionTypes.EQUAL, '8a'), rule('averageBpm', RuleTypes.NUMBER, ComparsionTypes.ISAROUND, 128)],
  },
};

const api = {
  async run() {
    smart.addTracksToQueue(tracks);
    const pairs = await smart.streamWrapper([notHouse, house, am], buildKeyMap('camelot'), new Map(), new Map([['house', 'house']]));
    const counts: Record<string, number> = {};
    // Tallies the pairs per playlist; with no result the tally stays empty.
    for (const pair of pairs ?? []) counts[pair.playlistID] = (counts[pair.playlistID] ?? 0) + 1;
    return { counts, first: pairs?.[0], queue: smart.smartPlaylistsAnalysisQueue.length, progress, workers };
  },
  async fail() {
    smart.addTracksToQueue(tracks.slice(0, 5));
    // This playlist has no options at all, which is the malformed input under test.
    const pairs = await smart.streamWrapper([{ id: 'broken' }], buildKeyMap('open'), new Map(), new Map());
    return { pairs, queue: smart.smartPlaylistsAnalysisQueue.length, inProgress: smart.inProgress, errors, workers };
  },
};

declare global {
  interface Window {
    smart: typeof api;
  }
}
window.smart = api;
document.title = 'ready';
