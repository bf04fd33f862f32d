// The page encoder of each table type.
import type { PageEncoder } from '../frame';
import {
  encodeColorPage,
  encodeColumnPage,
  encodeHistoryEntryPage,
  encodeHistoryPage,
  encodeHistoryPlaylistPage,
} from './fixed-rows';
import {
  encodeArtworkPage,
  encodeGenrePage,
  encodeKeyPage,
  encodeLabelPage,
  encodePlaylistEntryPage,
  encodePlaylistTreePage,
} from './small-rows';
import { encodeAlbumPage, encodeArtistPage, encodeTrackPage } from './track-rows';

/**
 * Keyed by the `type` number of the table pointers and page headers. Types 9 to 12, 14 and 15 have
 * no entry, so looking them up gives undefined although the Record type promises an encoder; those
 * tables have no data page in the template.
 */
export const PAGE_ENCODERS: Readonly<Record<number, PageEncoder>> = {
  0: encodeTrackPage,
  1: encodeGenrePage,
  2: encodeArtistPage,
  3: encodeAlbumPage,
  4: encodeLabelPage,
  5: encodeKeyPage,
  6: encodeColorPage,
  7: encodePlaylistTreePage,
  8: encodePlaylistEntryPage,
  13: encodeArtworkPage,
  16: encodeColumnPage,
  17: encodeHistoryPlaylistPage,
  18: encodeHistoryEntryPage,
  19: encodeHistoryPage,
};
