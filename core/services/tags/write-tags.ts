// Writes one record's tags into its audio file. The container is taken from the file's content, not its name (a
// ".mp3" holding MP4 is written as MP4). The tags are written into a copy beside the file, which is flushed and
// replaces the original in one rename only when complete: a write that fails or is killed leaves the original as it
// was. The file is compared with what it was before the copy and before the rename, so that a file another program
// removes, cuts or rewrites meanwhile is never replaced by a copy of its old self.
// A link is written at its target and stays a link. A file with further hard links is replaced like any other: its
// other names keep the old content, so a file linked into a granted place from outside is never changed through it.
import { randomBytes } from 'node:crypto';
import { constants } from 'node:fs';
import { access, chmod, open, readFile, realpath } from 'node:fs/promises';
import { dirname, isAbsolute, join } from 'node:path';
import { fileTypeFromFile } from 'file-type';
import type { TagUpdateRecord } from '../../../common/tag-update-record';
import { replaceThrough } from '../../utils/atomic-write';
import { writeChunkTags } from './chunk-tags';
import type { TagContent } from './container-tags';
import { assertUnchanged, copyRange, takeSnapshot, TagWriteError, type FileSnapshot } from './file-change';
import { directCalls, type FileContainer, type LibraryCalls } from './library-calls';
import type { ChunkForm } from './riff-chunks';
import { LEFTOVER_END, leftoverPrefix } from './tag-paths';
import { errorText } from '../../../common/error-text';

export { TagWriteError } from './file-change';
export { removeLeftovers } from './tag-paths';

export interface TagJob {
  record: TagUpdateRecord;
  /** The Markers2 payload, one character per byte (the record's `cuePoints`). */
  cuePoints: string;
  isOverwriteBeatgrids: boolean;
  /** The record's `albumArt` file holds a new picture that replaces the file's own. */
  replacePicture: boolean;
  /** When the tag library's work on this record must have ended (milliseconds since the epoch). */
  deadline?: number;
}

export type Container = FileContainer | ChunkForm;

export async function containerOf(path: string): Promise<Container> {
  const type = await fileTypeFromFile(path);
  switch (type?.ext) {
    case 'mp3':
      return 'mp3';
    case 'm4a':
    case 'mp4':
    case 'm4b':
    case 'mov':
      return 'mp4';
    case 'flac':
      return 'flac';
    case 'ogg':
    case 'oga':
    case 'opus':
      return 'ogg';
    case 'wav':
      return 'wav';
    case 'aif':
      return 'aiff';
    default:
      throw new TagWriteError(type ? `${type.ext} files are not written` : 'not an audio file');
  }
}

const FS_TEXTS: Record<string, string> = {
  ENOENT: 'the file does not exist',
  EACCES: 'the file can\u2019t be written',
  EPERM: 'the file can\u2019t be written',
  EROFS: 'the drive is read-only',
  ENOSPC: 'the drive is full',
  EISDIR: 'not a file',
};

/** A message for the failed-track log: file-system errors by their code, others by their own text. */
export function describeTagError(err: unknown): string {
  const code = (err as NodeJS.ErrnoException | null)?.code;
  if (code && FS_TEXTS[code]) return FS_TEXTS[code];
  return errorText(err);
}

/** The file a path names: a link's final target, so that the link itself stays a link. */
async function targetOf(path: string): Promise<string> {
  if (!isAbsolute(path)) throw new TagWriteError('the path is not absolute');
  return realpath(path).catch((err: unknown) => {
    throw new TagWriteError(describeTagError(err));
  });
}

async function checkWritable(path: string): Promise<FileSnapshot> {
  const info = await takeSnapshot(path).catch((err: unknown) => {
    throw new TagWriteError(describeTagError(err));
  });
  if ((info.mode & constants.S_IFMT) !== constants.S_IFREG) throw new TagWriteError('not a file');
  // The mode is checked too: a privileged process passes access() for a file its owner made read-only.
  if ((info.mode & 0o222) === 0) throw new TagWriteError('the file is read-only');
  await access(path, constants.W_OK).catch((err: unknown) => {
    throw new TagWriteError(describeTagError(err));
  });
  return info;
}

const isChunkForm = (container: Container): container is ChunkForm => container === 'wav' || container === 'aiff';

/** The tagged copy: chunk containers are written chunk by chunk, the others copied and saved by the library. */
async function writeCopy(
  path: string,
  before: FileSnapshot,
  temporary: string,
  container: Container,
  content: TagContent,
  library: LibraryCalls,
) {
  const source = await open(path, 'r');
  try {
    const copy = await open(temporary, 'wx', 0o600);
    try {
      if (isChunkForm(container))
        await writeChunkTags(source, before.size, copy, container, content, library.renderId3);
      else await copyRange(source, copy, 0, before.size);
    } finally {
      await copy.close();
    }
  } finally {
    await source.close();
  }
  if (!isChunkForm(container)) await library.tagFile(temporary, container, content);
  await chmod(temporary, before.mode & 0o777);
  const written = await open(temporary, 'r');
  try {
    await written.sync();
  } finally {
    await written.close();
  }
}

/** Writes the record's tags; `library` makes the tag library's calls (in the writer child, under a time limit). */
export async function writeTags(job: TagJob, library: LibraryCalls = directCalls): Promise<void> {
  const path = await targetOf(job.record.filePath);
  const before = await checkWritable(path);
  const container = await containerOf(path);
  const picture = job.replacePicture ? new Uint8Array(await readFile(job.record.albumArt)) : undefined;
  const content: TagContent = {
    record: job.record,
    markers: Uint8Array.from(job.cuePoints, (c) => c.charCodeAt(0)),
    overwriteBeatGrid: job.isOverwriteBeatgrids,
    picture,
  };
  // named so that a copy left by a killed write is found and removed later
  const leftover = join(dirname(path), `${leftoverPrefix(path)}${randomBytes(6).toString('hex')}${LEFTOVER_END}`);
  await replaceThrough(
    path,
    async (temporary) => {
      await assertUnchanged(path, before);
      await writeCopy(path, before, temporary, container, content, library);
      await assertUnchanged(path, before);
    },
    leftover,
  );
}
