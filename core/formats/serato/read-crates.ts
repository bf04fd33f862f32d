// The crates of a Serato folder as the page's import takes them: every crate and smart crate with its place in the
// crate order file, the tracks they list (each path once), and the members of each crate by its file's path.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, dirname, join, sep } from 'node:path';
import {
  PARSE_CHUNK_SIZE,
  type ParseChunk,
  type ParsedCrate,
  type ParsedTrack,
  type SkippedRecords,
} from '../../../common/import/parsed-library';
import { createSkipCounter } from '../../services/import/skipped-records';
import { readCrateBytes, readOrderBytes, type ReadRule } from './crate-codec';

export interface CrateLibrary {
  crates: (ParsedCrate & { options: { rules: ReadRule[] } })[];
  /** Source keys of each crate's tracks, in crate order, by the crate file's path. */
  members: Record<string, string[]>;
  tracks: ParsedTrack[];
  /** Crates that could not be read, each logged. */
  skipped?: SkippedRecords;
}

const LEVEL = /%%|≫≫/;
const ORDER_FILE = 'neworder.pref';

/** The Subcrates folder a chosen path means: the folder itself, its "_Serato_" parent, or a crate file's folder. */
export function subcratesFolder(path: string): string {
  const at = statSync(path);
  if (!at.isDirectory()) return dirname(path);
  if (basename(path) === 'SmartCrates') return join(dirname(path), 'Subcrates');
  return existsSync(join(path, 'Subcrates')) ? join(path, 'Subcrates') : path;
}

const stem = (name: string) => name.replace(/\.s?crate$/i, '');
// a crate's parents sort before it: "Club" before "Club%%House"
const listed = (folder: string, extension: string) =>
  existsSync(folder)
    ? readdirSync(folder)
        .filter((name) => name.endsWith(extension) && !name.startsWith('.'))
        .sort((a, b) => (stem(a) < stem(b) ? -1 : stem(a) > stem(b) ? 1 : 0))
        .map((name) => join(folder, name))
    : [];

/** A crate's stored path on this machine: below the drive that holds the crates when it is there, else absolute. */
function trackPath(stored: string, driveRoot: string): string {
  if (/^[a-z]:[\\/]/i.test(stored) || stored.startsWith('/')) return stored;
  const onDrive = join(driveRoot, stored);
  if (driveRoot !== sep && existsSync(onDrive)) return onDrive;
  return sep === '\\' ? stored : `/${stored}`;
}

const kindOf = (path: string) => /\.([^./\\]+)$/.exec(path)?.[1]?.toUpperCase() ?? '';

/** Reads every crate below the chosen path (or only the given crate files); a damaged crate is logged and left out. */
export function readCrateLibrary(paths: readonly string[], log: (line: string) => void): CrateLibrary {
  const files = paths.some((p) => /\.s?crate$/i.test(p) && existsSync(p) && statSync(p).isFile()) ? [...paths] : null;
  const subcrates = subcratesFolder(files ? files[0] : paths[0]);
  const serato = dirname(subcrates);
  const driveRoot = dirname(serato);
  const crateFiles = files ?? [...listed(subcrates, '.crate'), ...listed(join(serato, 'SmartCrates'), '.scrate')];
  let order: string[] = [];
  try {
    order = readOrderBytes(readFileSync(join(serato, ORDER_FILE)))
      .filter((line) => line.startsWith('[crate]'))
      .map((line) => line.slice('[crate]'.length).split(LEVEL).join('%%'));
  } catch {
    // without an order file the crates keep the order of their names
  }
  const names = crateFiles.map((file) => stem(basename(file)));
  const parents = new Set(
    names.flatMap((name) =>
      name
        .split(LEVEL)
        .slice(0, -1)
        .map((_, i, all) => all.slice(0, i + 1).join('%%')),
    ),
  );
  const tracks = new Map<string, ParsedTrack>();
  const crates: CrateLibrary['crates'] = [];
  const members: Record<string, string[]> = {};
  const skips = createSkipCounter('Serato crates', log);
  for (const [i, file] of crateFiles.entries()) {
    let read;
    try {
      read = readCrateBytes(readFileSync(file));
    } catch (err) {
      skips.other(`the crate ${file}`, err);
      continue;
    }
    const smart = /\.scrate$/i.test(file);
    const levels = names[i].split(LEVEL);
    const key = levels.join('%%');
    // a crate's place among its siblings in the order file
    const parent = levels.slice(0, -1).join('%%');
    const siblings = order.filter((n) => n.split('%%').slice(0, -1).join('%%') === parent);
    const place = siblings.indexOf(key);
    const paths = read.tracks.map((stored) => trackPath(stored, driveRoot));
    for (const path of paths)
      if (!tracks.has(path))
        tracks.set(path, {
          sourceKey: path,
          filePath: path,
          kind: kindOf(path),
          name: basename(path).replace(/\.[^.]+$/, ''),
        });
    members[file] = paths;
    crates.push({
      name: levels.at(-1)!,
      path: file,
      ...(place >= 0 ? { order: place + 1 } : {}),
      trackCount: paths.length,
      smart,
      options: { rules: read.rules },
      folderID: !smart && parents.has(key) ? 'yes' : '',
    });
  }
  return { crates, members, tracks: [...tracks.values()], ...(skips.any ? { skipped: skips.counts } : {}) };
}

/** A read library's tracks in chunks for the page's record store. */
export function crateChunks(library: { tracks: readonly ParsedTrack[] }, requestId: string): ParseChunk[] {
  const chunks: ParseChunk[] = [];
  for (let at = 0; at < library.tracks.length; at += PARSE_CHUNK_SIZE)
    chunks.push({
      requestId,
      total: library.tracks.length,
      tracks: library.tracks.slice(at, at + PARSE_CHUNK_SIZE),
      posMarks: {},
      tempos: {},
    });
  return chunks;
}
