// Cues and tempos of new tracks whose analysis is queued: held until the track's analysis result comes back,
// because the shift they need depends on what the analysis measures.
import type { ParsedMark, ParsedTempo } from '../../../common/import/parsed-library';

export interface HeldMarks {
  /** The library track's entity id. */
  id: string;
  software: string;
  posMarks: (ParsedMark & { trackID: string })[];
  tempos: (ParsedTempo & { trackID: string })[];
}

export class PendingMarks {
  private readonly byFileId = new Map<string, HeldMarks>();

  hold(trackID: string, marks: HeldMarks): void {
    if (marks.posMarks.length || marks.tempos.length) this.byFileId.set(trackID, marks);
  }

  /** The marks held for a track file id, handed over once. */
  take(trackID: string): HeldMarks | undefined {
    const held = this.byFileId.get(trackID);
    this.byFileId.delete(trackID);
    return held;
  }

  get size(): number {
    return this.byFileId.size;
  }

  /** Every held entry, handed over once. */
  takeAll(): [string, HeldMarks][] {
    const all = [...this.byFileId];
    this.byFileId.clear();
    return all;
  }

  clear(): void {
    this.byFileId.clear();
  }
}
