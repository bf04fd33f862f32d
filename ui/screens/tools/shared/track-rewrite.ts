// The walk of the text tools: each track is offered to a rewrite, the loop yields every 100 tracks (and at the
// last) so that the count shows, and the changed tracks are written in one bulk update, their records as they
// were saved first. A rewrite that cannot save its before-image writes nothing.
import type { Track } from '../../../library/tracks/track-record';
import type { Wait } from './tool-run';

export interface TrackRewriteDeps {
  updateTracks(tracks: Track[]): Promise<unknown>;
  saveBeforeImage(tool: string, records: Record<string, readonly unknown[]>): Promise<unknown>;
  wait: Wait;
}

/** The changed tracks, in walk order; `rewrite` answers the new record or null to leave the track alone. */
export async function rewriteTracks(
  tracks: readonly Track[],
  rewrite: (track: Track) => Track | null,
  progress: (checked: number) => void,
  wait: Wait,
): Promise<{ before: Track[]; after: Track[] }> {
  const before: Track[] = [];
  const after: Track[] = [];
  for (let i = 0; i < tracks.length; i++) {
    const track = tracks[i]!;
    const next = rewrite(track);
    if (next) {
      before.push(track);
      after.push(next);
    }
    if (i % 100 === 0 || i === tracks.length - 1) {
      progress(i + 1);
      await wait(1);
    }
  }
  return { before, after };
}

/** Saves the old records, then writes the new ones; nothing when there is nothing to write. */
export async function writeRewritten(
  deps: Pick<TrackRewriteDeps, 'updateTracks' | 'saveBeforeImage'>,
  tool: string,
  changed: { before: Track[]; after: Track[] },
): Promise<void> {
  if (changed.after.length === 0) return;
  await deps.saveBeforeImage(tool, { Track: changed.before });
  await deps.updateTracks(changed.after);
}
