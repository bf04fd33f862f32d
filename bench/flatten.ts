// The merge step of flattening a download folder (its content merged into a same-named folder that exists): 20,000
// files, beside a bare fs.rename loop of the same files, each in a fresh temporary folder, in the same run.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { rename } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { mergeFolders } from '../core/services/file-storage/move-files';
import { alternate, pairText } from './support/timing';

/**
 * Times the merge against plain renames, each run on a tree of its own because both sides move the
 * files away. `tree` builds the files, and each side returns the milliseconds of the move alone,
 * leaving building and removal out. An unset, zero or non-numeric count falls back to 20,000.
 */
const FILES = Number(process.env.VAKO_BENCH_FLATTEN_FILES) || 20_000;
const PER_FOLDER = 200;

function tree(): { root: string; files: string[] } {
  const root = mkdtempSync(join(tmpdir(), 'vako-flatten-bench-'));
  const deep = join(root, 'Username', 'Desktop', 'Music', 'Music');
  mkdirSync(join(root, 'Music'), { recursive: true });
  const files: string[] = [];
  for (let i = 0; i < FILES; i++) {
    const folder = join(deep, `Folder${Math.floor(i / PER_FOLDER)}`);
    // The folder is made with its first file, before anything is written into it: file 199 still
    // goes to Folder0, and file 200 creates Folder1.
    if (i % PER_FOLDER === 0) mkdirSync(folder, { recursive: true });
    const file = join(folder, `${i}.mp3`);
    writeFileSync(file, '');
    files.push(file);
  }
  return { root, files };
}

const runs = await alternate(
  {
    flatten: async () => {
      const { root } = tree();
      const start = performance.now();
      await mergeFolders(join(root, 'Username', 'Desktop', 'Music', 'Music'), join(root, 'Music'));
      const ms = performance.now() - start;
      rmSync(root, { recursive: true, force: true });
      return ms;
    },
    bareRename: async () => {
      const { root, files } = tree();
      const target = join(root, 'Music');
      // A rename does not create its target folder, so these are made before the clock starts. A
      // count of 250 gives a bound of 1.25, which still makes both Folder0 and Folder1.
      for (let f = 0; f < FILES / PER_FOLDER; f++) mkdirSync(join(target, `Folder${f}`), { recursive: true });
      const start = performance.now();
      // One rename at a time, with only the leading path swapped: `Music/Music/Folder1/200.mp3`
      // under Desktop becomes `Music/Folder1/200.mp3` under the root.
      for (const file of files)
        await rename(file, file.replace(join(root, 'Username', 'Desktop', 'Music', 'Music'), target));
      const ms = performance.now() - start;
      rmSync(root, { recursive: true, force: true });
      return ms;
    },
  },
  { rounds: 3 },
);
console.log(
  `merge of ${FILES.toLocaleString('en')} files: ${pairText(runs.flatten, runs.bareRename)} (floor: bare fs.rename loop)`,
);
