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
  /** Element text, for formats that keep values there (property lists, VirtualDJ comments); others leave it out. */
  text?(text: string): void;
  /** A DOCTYPE that declares nothing of its own is part of the format (property lists). */
  readonly allowsDoctype?: boolean;
  /** The element of a track record: a record that fails there is counted as a track, elsewhere as another. */
  readonly trackElement?: string;
  tree(): { folders: ParsedFolder[]; parsedPlaylists: ParsedPlaylist[] };
}

/** Where the file was written and is read: paths some formats store in parts are joined by the reading system. */
export interface DialectContext {
  platform: string;
  /** The macOS system disk's name, which such formats give as the volume of every path outside "/Volumes". */
  systemVolume?: string;
  /** The parse request's kind and its further data, for a format read differently by an import and an export. */
  requestType?: string;
  data?: unknown;
}

export type Dialect = (sink: TrackSink, context: DialectContext) => DialectReader;
