// The downloads page's two jobs and its texts: finding downloaded tracks whose file is gone, and files in the
// download folder that neither the library nor a download record knows.

/** Playlist names of the download queue: each name once, first kept, ids without a playlist left out. */
export function queuedPlaylistNames(ids: readonly string[], nameOf: (id: string) => string | undefined): string[] {
  const names = new Set<string>();
  for (const id of ids) {
    const name = nameOf(id);
    if (name !== undefined) names.add(name);
  }
  return [...names];
}

export interface CheckDownloadsDeps {
  /** The track's download record not marked deleted, from the map built once before the walk. */
  recordOf(trackId: string): { downloadPath: string } | null;
  /** False on any error. */
  exists(path: string): Promise<boolean>;
}

/** The ids of the tracks whose downloaded file is gone, in track-list order; tracks without a record are skipped. */
export async function findMissingDownloads(tracks: readonly { id: string }[], deps: CheckDownloadsDeps): Promise<string[]> {
  const missing: string[] = [];
  for (const track of tracks) {
    const record = deps.recordOf(track.id);
    if (!record) continue;
    const present = await deps.exists(record.downloadPath).catch(() => false);
    if (!present) missing.push(track.id);
  }
  return missing;
}

/** A phone's file check takes the folder (up to and including its last "/") and the name apart. */
export function splitAtLastSlash(path: string): { folder: string; name: string } {
  const at = path.lastIndexOf('/');
  return { folder: path.slice(0, at + 1), name: path.slice(at + 1) };
}

/**
 * One form for paths that name the same file: composed Unicode, one kind of separator, no doubled separators, and
 * on file systems that ignore letter case, one case. A path the library knows in another form is still known.
 */
export function normalisePath(path: string, ignoresCase: boolean): string {
  // most paths are plain ASCII with single slashes: they skip the costlier steps
  let one = NON_ASCII.test(path) ? path.normalize('NFC') : path;
  if (ODD_SEPARATOR.test(one)) one = one.replace(/[\\/]+/g, '/');
  return ignoresCase ? one.toLowerCase() : one;
}
const NON_ASCII = /[^ -~]/;
const ODD_SEPARATOR = /\\|\/\//;

/** Listed files that are no known path, in list order. */
export function findOrphans(files: readonly string[], known: Iterable<string>, ignoresCase: boolean): string[] {
  const knownForms = new Set<string>();
  for (const path of known) if (path) knownForms.add(normalisePath(path, ignoresCase));
  return files.filter((file) => !knownForms.has(normalisePath(file, ignoresCase)));
}

const tracks = (n: number, zeroIsOne: boolean) => (n === 1 || (zeroIsOne && n === 0) ? 'track' : 'tracks');

export function checkResultText(missing: number): string {
  return missing === 0
    ? 'Downloads check complete! No missing downloads.'
    : ` ${missing} missing ${tracks(missing, false)} returned to download queue.`;
}

export function orphanResultText(orphans: number, bin: string): string {
  return `Downloads check complete! ${orphans} orphaned downloaded ${tracks(orphans, true)} moved to ${bin}.`;
}

/** The keep-awake rule on each new pair of totals: what to do, or nothing. */
export function keepAwakeStep(holds: boolean, tracksTotal: number | null, artworksTotal: number | null): 'keep' | 'release' | null {
  const running = !!tracksTotal || !!artworksTotal;
  if (holds && !running) return 'release';
  if (!holds && running) return 'keep';
  return null;
}
