// Writes one record's tags into its audio file. The container is taken from the file's content, not its name (a
// ".mp3" holding MP4 is written as MP4). The tags are written into a copy beside the file, which replaces the
// original in one rename only when complete: a write that fails or is killed leaves the original as it was.
import { randomBytes } from 'node:crypto';
import { constants } from 'node:fs';
import { access, copyFile, readdir, readFile, rename, rm, stat } from 'node:fs/promises';
import { basename, dirname, isAbsolute, join } from 'node:path';
import { fileTypeFromFile } from 'file-type';
import { File, Id3v2Tag, Mpeg4AppleTag, TagTypes, XiphComment } from 'node-taglib-sharp';
import type { TagUpdateRecord } from '../../../common/tag-update-record';
import { commonFields, writeId3, writeMp4, writePictures, writeXiph, type TagContent } from './container-tags';

/** A failure whose message says what went wrong with the file, without its path. */
export class TagWriteError extends Error {
  override name = 'TagWriteError';
}

export interface TagJob {
  record: TagUpdateRecord;
  /** The Markers2 payload, one character per byte (the record's `cuePoints`). */
  cuePoints: string;
  isOverwriteBeatgrids: boolean;
  /** The record's `albumArt` file holds a new picture that replaces the file's own. */
  replacePicture: boolean;
}

export type Container = 'mp3' | 'mp4' | 'flac' | 'ogg';

/** The library's reader for each container, named by the type it registers. */
const READER_TYPE: Record<Container, string> = {
  mp3: 'taglib/mp3',
  mp4: 'taglib/m4a',
  flac: 'taglib/flac',
  ogg: 'taglib/ogg',
};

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
  return err instanceof Error ? err.message : String(err);
}

async function checkWritable(path: string) {
  if (!isAbsolute(path)) throw new TagWriteError('the path is not absolute');
  const info = await stat(path).catch((err: unknown) => {
    throw new TagWriteError(describeTagError(err));
  });
  if (!info.isFile()) throw new TagWriteError('not a file');
  // The mode is checked too: a privileged process passes access() for a file its owner made read-only.
  if ((info.mode & 0o222) === 0) throw new TagWriteError('the file is read-only');
  await access(path, constants.W_OK).catch((err: unknown) => {
    throw new TagWriteError(describeTagError(err));
  });
}

function tagsInto(file: File, container: Container, content: TagContent) {
  switch (container) {
    case 'mp3':
      // An ID3v1 tag is kept up to date when the file has one, and not added when it has none.
      if (file.tagTypesOnDisk & TagTypes.Id3v1) commonFields(file.getTag(TagTypes.Id3v1, false), content.record);
      else file.removeTags(TagTypes.Id3v1);
      writeId3(file.getTag(TagTypes.Id3v2, true) as Id3v2Tag, content);
      return;
    case 'mp4':
      writeMp4(file.getTag(TagTypes.Apple, true) as Mpeg4AppleTag, content);
      return;
    case 'flac':
      writeXiph(file.getTag(TagTypes.Xiph, true) as XiphComment, content, 'flac');
      writePictures(file.tag, content);
      return;
    case 'ogg':
      writeXiph(file.getTag(TagTypes.Xiph, true) as XiphComment, content, 'ogg');
      writePictures(file.tag, content);
  }
}

// The copy is hidden and uniquely named, so that no library scan takes it for a track and two writers never share one.
const leftoverPrefix = (path: string) => `.${basename(path)}.`;
const LEFTOVER_END = '.vako-tags';

/** Removes the copies a killed writer left beside the file. */
export async function removeLeftovers(path: string): Promise<void> {
  const prefix = leftoverPrefix(path);
  const names = await readdir(dirname(path)).catch(() => [] as string[]);
  const ours = names.filter((n) => n.startsWith(prefix) && /^[0-9a-f]{12}\.vako-tags$/.test(n.slice(prefix.length)));
  await Promise.all(ours.map((n) => rm(join(dirname(path), n), { force: true })));
}

export async function writeTags(job: TagJob): Promise<void> {
  const path = job.record.filePath;
  await checkWritable(path);
  const container = await containerOf(path);
  const picture = job.replacePicture ? new Uint8Array(await readFile(job.record.albumArt)) : undefined;
  const content: TagContent = {
    record: job.record,
    markers: Uint8Array.from(job.cuePoints, (c) => c.charCodeAt(0)),
    overwriteBeatGrid: job.isOverwriteBeatgrids,
    picture,
  };
  const temporary = join(dirname(path), `${leftoverPrefix(path)}${randomBytes(6).toString('hex')}${LEFTOVER_END}`);
  try {
    await copyFile(path, temporary);
    const file = File.createFromPath(temporary, READER_TYPE[container]);
    try {
      tagsInto(file, container, content);
      file.save();
    } finally {
      file.dispose();
    }
    await rename(temporary, path);
  } catch (err) {
    await rm(temporary, { force: true });
    throw err;
  }
}
