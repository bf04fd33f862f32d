// File names that follow the page's own settings: the artwork format. The file names of every path are in
// common/path-names.ts.

import { ENV } from '../constants/config';

/** A track's artwork file: its track file id with the artwork extension; "" without an id. */
export function artworkFileName(trackFileId: string | null | undefined): string {
  return trackFileId ? `${trackFileId}.${ENV.albumArtworkImageFormat}` : '';
}
