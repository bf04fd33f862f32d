/*
 * Exports 100,000 made-up tracks with four marks each into a new database in a temporary folder
 * and prints the milliseconds between stage texts. The progress callback and the closing line
 * share `last`, so the closing figure covers only the time since the last printed text.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createDjayProDbExportService } from '/work/wt-djay/core/services/export/djaypro/djay-writer';
const N = 100000;
const tracks = Array.from({ length: N }, (_, i) => ({ id: `t${i}`, filePath: `/Users/dj/M/${i}.mp3`, name: `T${i}`, artist: `A${i % 997}`, album: `B${i % 503}`, genre: 'House' }));
const posMarks = tracks.flatMap((t) => [0, 1, 2, 3].map((num) => ({ trackID: t.id, num, start: num * 10 })));
let last = performance.now();
const s = createDjayProDbExportService({
  settingsMirror: { stopExports: false },
  // Percentages after (0%) return before `last` moves, so their time stays with the stage. The
  // figure beside a text is the time up to it, spent in the stage before.
  setExportProgressStage: (t) => { if (t && t.includes('%') && !t.endsWith('(0%)')) return; const now = performance.now(); console.log((now - last).toFixed(0), t); last = now; },
  openApplication: async () => null, bookmarks: null, platform: 'linux', log: console.log, pause: async () => {},
});
const r = await s.writeToDjayProDB(join(mkdtempSync(join(tmpdir(), 'p-')), 'MediaLibrary.db'), { tracks, playlists: [], folders: [], playlistTracks: [], posMarks, tempos: [] }, false, false, false);
console.log(r, (performance.now() - last).toFixed(0));
