// File names that follow the page's own settings: the artwork format and the audio extensions it lists. The file
// names of every path are in common/path-names.ts.

import { AUDIO_EXTENSIONS, ENV } from '../constants/config';
import { splitFileName } from '../../../common/path-names';

/** A track's artwork file: its track file id with the artwork extension; "" without an id. */
export function artworkFileName(trackFileId: string | null | undefined): string {
  return trackFileId ? `${trackFileId}.${ENV.albumArtworkImageFormat}` : '';
}

export function isAudioFile(fileName: string): boolean {
  return AUDIO_EXTENSIONS.includes(splitFileName(fileName).extension.toLowerCase());
}
