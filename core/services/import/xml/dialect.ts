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
  /** Text between tags, for a dialect that reads element text. */
  text?(text: string): void;
  tree(): { folders: ParsedFolder[]; parsedPlaylists: ParsedPlaylist[] };
}

/** What the parse request said beyond the file: its kind, its further data and the host's platform. */
export interface DialectContext {
  requestType: string;
  data: unknown;
  platform: string;
}

export type Dialect = (sink: TrackSink, context?: DialectContext) => DialectReader;
