// The tag writer's calls into the tag library, each a whole unit of its synchronous work: open a file and save it
// with the record's tags, or render an ID3v2 tag for a chunk. They run in the writer's library thread, where a call
// that never returns can be ended (library-thread.ts); tests call them directly.
import { ByteVector, File, Id3v2Tag, Mpeg4AppleTag, TagTypes, XiphComment } from 'node-taglib-sharp';
import { commonFields, writeId3, writeMp4, writePictures, writeXiph, type TagContent } from './container-tags';

/** The containers the library opens and saves itself. */
export type FileContainer = 'mp3' | 'mp4' | 'flac' | 'ogg';

/** The library's reader for each container, named by the type it registers. */
const READER_TYPE: Record<FileContainer, string> = {
  mp3: 'taglib/mp3',
  mp4: 'taglib/m4a',
  flac: 'taglib/flac',
  ogg: 'taglib/ogg',
};

function tagsInto(file: File, container: FileContainer, content: TagContent) {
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

export interface LibraryCalls {
  /** Opens the file, puts the record's tags in and saves it in place. */
  tagFile(path: string, container: FileContainer, content: TagContent): Promise<void>;
  /** The ID3v2 tag of a WAV or AIFF chunk: the old tag's bytes (none: a new tag) with the record's fields. */
  renderId3(old: Uint8Array | null, content: TagContent): Promise<Uint8Array>;
}

export function tagFileNow(path: string, container: FileContainer, content: TagContent): void {
  const file = File.createFromPath(path, READER_TYPE[container]);
  try {
    tagsInto(file, container, content);
    file.save();
  } finally {
    file.dispose();
  }
}

export function renderId3Now(old: Uint8Array | null, content: TagContent): Uint8Array {
  const tag = old ? Id3v2Tag.fromData(ByteVector.fromByteArray(old)) : Id3v2Tag.fromEmpty();
  writeId3(tag, content);
  return tag.render().toByteArray();
}

/** The calls made in this thread, with no time limit: for tests and tools. */
export const directCalls: LibraryCalls = {
  tagFile: async (path, container, content) => tagFileNow(path, container, content),
  renderId3: async (old, content) => renderId3Now(old, content),
};
