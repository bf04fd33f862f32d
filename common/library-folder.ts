/** The library's folder under the user's music folder; every module that builds a library path reads this. */
export const LIBRARY_FOLDER_NAME = 'VAKO';

/**
 * The library's folder and the folders inside it, as both processes name them (the host writes there, the page
 * builds addresses and paths from them); a name ending in "/" is joined with what follows it.
 */
export const LIBRARY_FOLDERS = {
  appRootStorageName: `${LIBRARY_FOLDER_NAME}/`,
  musicStoragePath: 'Music/',
  waveformStoragePath: 'Waveforms/',
  albumArtworkStoragePath: 'Artwork/',
  logsStoragePath: 'Logs',
  exportsStoragePath: 'Exports',
  backupsStoragePath: 'Backups',
} as const;
