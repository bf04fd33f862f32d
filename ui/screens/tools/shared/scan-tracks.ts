// The scan of the list tools: one pass over a snapshot, a 1 ms turn every 1000 tracks and at the last (the only
// time the counters are drawn), the stop flag read before each track; a failure ends the scan with what was
// found. The found tracks come back sorted by title.
import type { Track } from '../../../library/tracks/track-record';
import { byTitle, type ToolRun } from './tool-run';

export async function scanTracks(
  tracks: readonly Track[],
  listed: (track: Track) => boolean,
  run: ToolRun,
  progress: (tracksChecked: number, found: readonly Track[]) => void,
  onError: (error: unknown) => void,
): Promise<{ found: Track[]; checked: number }> {
  const found: Track[] = [];
  let checked = 0;
  try {
    for (let i = 0; i < tracks.length; i++) {
      if (run.breakLoop) break;
      if (i % 1000 === 0 || i === tracks.length - 1) {
        progress(i, [...found]);
        await run.pause(1);
      }
      if (listed(tracks[i]!)) found.push(tracks[i]!);
      checked = i + 1;
    }
  } catch (err) {
    onError(err);
  }
  return { found: found.sort(byTitle), checked };
}
