// Which files an import takes as audio: one of the 16 extensions in any case, and content whose type is one of the
// configured audio content types. A ".mp3" that holds a picture is not a track.
import { lstat, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { extractFileName } from '../../../common/path-names';
import { hasAudioExtension } from '../../../common/path-args';

export { AUDIO_EXTENSIONS, hasAudioExtension } from '../../../common/path-args';

/** The audio content types of the configuration, for a host that has not had it yet. */
// prettier-ignore
export const DEFAULT_AUDIO_MIME_TYPES: readonly string[] = [
  'audio/basic', 'audio/aac', 'audio/L24', 'audio/mid', 'audio/vorbis', 'audio/mpeg', 'audio/mp4', 'audio/x-ms-wax',
  'audio/x-aiff', 'audio/x-mpegurl', 'audio/vnd.rn-realaudio', 'audio/vnd.wave', 'audio/ogg', 'audio/vnd.wav',
  'audio/aiff', 'audio/x-flac', 'audio/x-wav', 'audio/x-aac', 'audio/x-m4a', 'audio/x-m4b', 'audio/x-hx-aac-adts',
  'audio/m4p', 'audio/m4a', 'video/mp4', 'video/ogg', 'video/x-msvideo', 'video/quicktime',
  'application/octet-stream',
];

// file-type names some formats by their registered type, the configuration by the older spelling
const MIME_ALIASES: Readonly<Record<string, string>> = {
  'audio/flac': 'audio/x-flac',
  'audio/wav': 'audio/vnd.wave',
  'video/vnd.avi': 'video/x-msvideo',
};

/** The content type as the configuration spells it; unknown content is "application/octet-stream". */
export async function contentTypeOf(path: string): Promise<string> {
  // Loaded on first use: the host does not need the content sniffer to start.
  const { fileTypeFromFile } = await import('file-type');
  const found = (await fileTypeFromFile(path))?.mime;
  if (!found) return 'application/octet-stream';
  const bare = found.split(';')[0].trim(); // "audio/ogg; codecs=opus"
  return MIME_ALIASES[bare] ?? bare;
}

/** Runs `fn` over the items, at most `limit` at a time, keeping their order in the result. */
async function mapLimited<T, R>(items: readonly T[], limit: number, fn: (item: T) => Promise<R>): Promise<R[]> {
  const out = new Array<R>(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const i = next++;
      out[i] = await fn(items[i]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return out;
}

export interface AudioFileOptions {
  mimeTypes: readonly string[];
  log: (line: string) => void;
}

/** Files and folders below a path, depth first in code-point order; symbolic links and "._" files are not followed. */
async function candidates(path: string, log: (line: string) => void, out: string[]): Promise<void> {
  let info;
  try {
    info = await lstat(path);
  } catch (err) {
    log(`import: cannot read ${path}: ${(err as Error).message}`);
    return;
  }
  if (info.isSymbolicLink()) return; // a link can lead out of the chosen folder, or round in a circle
  if (info.isFile()) {
    if (!extractFileName(path).startsWith('._') && hasAudioExtension(path)) out.push(path);
    return;
  }
  if (!info.isDirectory()) return;
  let names: string[];
  try {
    names = (await readdir(path)).sort();
  } catch (err) {
    log(`import: cannot list ${path}: ${(err as Error).message}`);
    return;
  }
  for (const name of names) await candidates(join(path, name), log, out);
}

/** The audio files at or below the given paths, in order. */
export async function collectAudioFiles(paths: readonly string[], options: AudioFileOptions): Promise<string[]> {
  const found: string[] = [];
  for (const path of paths) await candidates(path, options.log, found);
  const allowed = new Set(options.mimeTypes);
  const ok = await mapLimited(found, 16, async (path) => {
    try {
      return allowed.has(await contentTypeOf(path));
    } catch (err) {
      options.log(`import: cannot read ${path}: ${(err as Error).message}`);
      return false;
    }
  });
  return found.filter((_, i) => ok[i]);
}

/** One folder and what it holds, for an import of folders as playlists. */
export interface FolderTree {
  name: string;
  path: string;
  tracks: string[];
  folders: FolderTree[];
}

/** The folder's tree of audio files; folders without audio at any depth are left out. */
export async function folderTree(root: string, options: AudioFileOptions): Promise<FolderTree> {
  const files = await collectAudioFiles([root], options);
  const tree: FolderTree = { name: extractFileName(root), path: root, tracks: [], folders: [] };
  for (const file of files) {
    let node = tree;
    const parts = file.slice(root.length + 1).split(/[\\/]/);
    for (const part of parts.slice(0, -1)) {
      let child = node.folders.find((f) => f.name === part);
      if (!child) {
        child = { name: part, path: join(node.path, part), tracks: [], folders: [] };
        node.folders.push(child);
      }
      node = child;
    }
    node.tracks.push(file);
  }
  return tree;
}
