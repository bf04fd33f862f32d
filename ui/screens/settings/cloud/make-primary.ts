// Make primary device: the tracks imported on other computers become this computer's own. Download records
// flagged deleted are on their way out and count for nothing.
import type { TrackDownloaded } from '../../../library/track-downloaded-service';

export interface PrimaryTrack {
  id: string;
  filePath?: string;
  originalDeviceID?: string;
  cloudPath?: string;
}

/**
 * Changes the tracks in place and gives the changed ones, in one pass with a lookup by entity id. With Skip Upload
 * Tracks on the files live on a drive that moves between computers: only tracks neither uploaded nor downloaded
 * here change owner, paths kept. Otherwise every downloaded copy becomes its track's file.
 */
export function makePrimary<T extends PrimaryTrack>(
  tracks: readonly T[],
  records: readonly TrackDownloaded[],
  device: string,
  skipUpload: boolean,
): T[] {
  const live = records.filter((record) => record.deleted !== true);
  const changed: T[] = [];
  if (skipUpload) {
    const downloaded = new Set(live.map((record) => record.trackID));
    for (const track of tracks) {
      if (track.originalDeviceID !== device && !downloaded.has(track.id) && !track.cloudPath) {
        track.originalDeviceID = device;
        changed.push(track);
      }
    }
    return changed;
  }
  const byId = new Map(tracks.map((track) => [track.id, track]));
  for (const record of live) {
    const track = byId.get(record.trackID);
    if (!track || !record.downloadPath) continue;
    track.filePath = record.downloadPath;
    track.originalDeviceID = device;
    changed.push(track);
  }
  return changed;
}
