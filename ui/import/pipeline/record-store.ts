// The chunks of parsed tracks as they arrive, kept per parse so that two parses at once do not mix. The parse
// stage's counts follow them: a file whose declared total is too small has its total raised to what arrived, so
// the stage completes rather than passing 100%.
import type {
  ParseChunk,
  ParsedMark,
  ParsedTempo,
  ParsedTrack,
  SkippedRecords,
  SkippedSummary,
} from '../../../common/import/parsed-library';

// Keyed by the source's own track keys, which a file may spell "__proto__" or "constructor": Maps, not objects.
export interface ParsedRecords {
  tracks: ParsedTrack[];
  posMarks: Map<string, ParsedMark[]>;
  tempos: Map<string, ParsedTempo[]>;
  /** The larger of the declared total and the tracks received. */
  total: number;
  /** Records the reader could not read and left out; none when every record was read. */
  skipped?: SkippedSummary;
}

export interface ParseCounts {
  setTotalItems(total: number | null): void;
  setRemainingItems(done: number | null): void;
}

const empty = (): ParsedRecords => ({ tracks: [], posMarks: new Map(), tempos: new Map(), total: 0 });

const count = (n: unknown) => (typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : 0);

function addSkips(records: ParsedRecords, skipped: SkippedRecords | undefined) {
  const tracks = count(skipped?.tracks);
  const others = count(skipped?.others);
  if (tracks + others === 0) return;
  const sum = records.skipped ?? { tracks: 0, others: 0, of: 0 };
  records.skipped = { tracks: sum.tracks + tracks, others: sum.others + others, of: 0 };
}

function addAll<T>(into: Map<string, T>, from: Readonly<Record<string, T>> | undefined) {
  if (from) for (const key of Object.keys(from)) into.set(key, from[key]);
}

export class RecordStore {
  private readonly byRequest = new Map<string, ParsedRecords>();

  constructor(private readonly counts?: ParseCounts) {}

  add(chunk: ParseChunk): void {
    const records = this.byRequest.get(chunk.requestId) ?? empty();
    this.byRequest.set(chunk.requestId, records);
    for (const track of chunk.tracks) records.tracks.push(track);
    addAll(records.posMarks, chunk.posMarks);
    addAll(records.tempos, chunk.tempos);
    addSkips(records, chunk.skipped);
    records.total = Math.max(records.total, Number(chunk.total) || 0, records.tracks.length);
    if (chunk.quiet) return;
    // total first: the stage's rule runs on the done count and reads the latest total
    this.counts?.setTotalItems(records.total);
    this.counts?.setRemainingItems(records.tracks.length);
  }

  /** The records of one parse, handed over once. */
  take(requestId: string | undefined): ParsedRecords {
    if (requestId === undefined) return empty();
    const records = this.byRequest.get(requestId) ?? empty();
    this.byRequest.delete(requestId);
    if (records.skipped) records.skipped.of = records.tracks.length + records.skipped.tracks;
    return records;
  }

  /** Every record of every parse not taken yet (the exporters' pre-read uses one parse at a time). */
  get tracks(): ParsedTrack[] {
    return [...this.byRequest.values()].flatMap((r) => r.tracks);
  }
  get posMarks(): Record<string, ParsedMark[]> {
    return Object.assign({}, ...[...this.byRequest.values()].map((r) => r.posMarks));
  }
  get tempos(): Record<string, ParsedTempo[]> {
    return Object.assign({}, ...[...this.byRequest.values()].map((r) => r.tempos));
  }

  setEmptyTrackEntities(): void {
    this.byRequest.clear();
  }
}
