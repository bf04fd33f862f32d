// What a library-file dialect is to the streaming reader: element events in, tracks and a tree out.
import type {
  ParsedFolder,
  ParsedMark,
  ParsedPlaylist,
  ParsedTempo,
  ParsedTrack,
} from '../../../../common/import/parsed-library';
import type { Attributes } from './fields';

export interface TrackSink {
  /** The track count the file declares. */
  declareTotal(total: number): void;
  /** Takes the record as read; a missing or repeated `sourceKey` is replaced on it by one of its own. */
  track(track: ParsedTrack, marks: ParsedMark[], tempos: ParsedTempo[]): void;
}

export interface DialectReader {
  open(name: string, attrs: Attributes): void;
  close(name: string): void;
  tree(): { folders: ParsedFolder[]; parsedPlaylists: ParsedPlaylist[] };
}

export type Dialect = (sink: TrackSink) => DialectReader;
