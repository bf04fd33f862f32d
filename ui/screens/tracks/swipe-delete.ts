// A phone row's swipe delete: after the confirmation, the track leaves the library (no playlist shown) or the
// shown playlist (the Watch Folder included). Until the track pages' own delete operations land, the interim page
// uses this.
import { markup } from '../../app/dialogs/markup';
import { inject } from '../../app/inject';
import type { Track } from '../../library/tracks/track-record';

export interface SwipeDeleteRequest {
  isDelete: boolean;
  track: Track;
}

const nameOf = (track: Track) => (typeof track.name === 'string' ? track.name : '');

/** True when something was deleted; false after "Cancel" or while another delete dialog is open. */
export async function swipeDelete(
  { isDelete, track }: SwipeDeleteRequest,
  playlist: { id: string; name: string } | null | undefined,
): Promise<boolean> {
  const helper = inject('trackHelperService');
  if (isDelete || !playlist) {
    const message = markup`Are you sure you want to delete <b>"${nameOf(track)}"</b>?`;
    const answer = await helper.deleteTrackAlert('Delete Track', message, 'Delete Track', false);
    if (!answer?.proceed) return false;
    await inject('playerService').removeFromTrackList(new Set([track.id]));
    await inject('trackService').deleteTrack(track);
    return true;
  }
  const message = markup`Are you sure you want to remove <b>"${nameOf(track)}"</b> from ${playlist.name}?`;
  const answer = await helper.deleteTrackAlert('Remove track?', message, 'Remove Track', false);
  if (!answer?.proceed) return false;
  const links = inject('playlistTracksService');
  const own = links.getPlaylistTracksByPlaylistIds([playlist.id]).filter((link) => link.trackID === track.id);
  await links.deletePlaylistTracks(own);
  return true;
}
