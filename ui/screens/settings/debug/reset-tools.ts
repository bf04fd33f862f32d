// What the reset tools page decides by itself: its two reset definitions, which stored files no track uses any
// more, where Re-Sync leads afterwards, and the wait for the backend's answer to a reset.
import { filter, firstValueFrom, map, type Observable } from 'rxjs';
import { RESET_EVERYTHING_KINDS, RESET_LIBRARY_KINDS } from '../../../app/reset/reset-run';
import { userActions } from '../../../app/user/user-actions';

export interface ResetDefinition {
  title: string;
  description: string;
  approveButton: string;
  entitiesToReset: readonly string[];
}

export const resetEnitites = RESET_LIBRARY_KINDS;

export const resetLocalModal: ResetDefinition = {
  title: 'WARNING!',
  description: [
    "This will reset your local Vako library on this device. You should only proceed if your library is synced, or you're happy to start over with an empty library.",
    "After reset, you'll need to login again. If connected to cloud storage, Vako will immediately sync with the cloud database and restore your library.",
    'Are you sure you want to proceed?',
  ].join('<br><br>'),
  approveButton: 'Reset This Library',
  entitiesToReset: resetEnitites,
};

export const resetAllModal: ResetDefinition = {
  title: 'WARNING!',
  description: [
    'This will reset your Vako library on all devices!',
    '',
    '- All synced data will be deleted.',
    '- All Tracks, Playlists and Folders will be deleted.',
    '- Cloud Storage will be disconnected.',
    '',
    '* Uploaded tracks in your cloud storage are not deleted.',
    '',
    'Are you sure you want to proceed?',
  ].join('<br>'),
  approveButton: 'Reset Everything',
  entitiesToReset: RESET_EVERYTHING_KINDS,
};

/** Artwork files whose base name (the name less its last extension) is no live track's file identifier. */
export function staleArtworkNames(names: readonly string[], liveTrackIDs: ReadonlySet<string>): string[] {
  return names.filter((name) => {
    const dot = name.lastIndexOf('.');
    return !liveTrackIDs.has(dot > 0 ? name.slice(0, dot) : name);
  });
}

/** Waveform files whose key (the name with its first ".txt" taken out) is no live track's file identifier. */
export function staleWaveformNames(names: readonly string[], liveTrackIDs: ReadonlySet<string>): string[] {
  return names.filter((name) => !liveTrackIDs.has(name.replace(/\.txt/i, '')));
}

/** The import progress page's query: the list the address names, as the library left it there. */
export function importQuery(address: string): Record<string, string | boolean> {
  const at = address.lastIndexOf('playlistID=');
  if (at >= 0) {
    const value = address.slice(at + 'playlistID='.length).split('&')[0];
    return { playlistID: value.replace(/%2F/g, '/') };
  }
  if (address.includes('isRecentlyAdded')) return { isRecentlyAdded: true };
  if (address.includes('isWatchFolder')) return { isWatchFolder: true };
  return { playlistID: '' };
}

/** True at the backend's "[User] Reset User Success", false at its "[User] Reset User Fail"; no time limit. */
export function resetAnswer(actions$: Observable<{ type: string }>): Promise<boolean> {
  return firstValueFrom(
    actions$.pipe(
      filter((a) => a.type === userActions.resetSuccess.type || a.type === userActions.resetFail.type),
      map((a) => a.type === userActions.resetSuccess.type),
    ),
  );
}
