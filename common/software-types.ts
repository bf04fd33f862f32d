// The applications and file kinds the library is imported from and exported to. The host keys its default export
// paths and device layouts by these texts, which it receives in the settings handshake as a plain record.

/** Every member stands for the text equal to its name. */
export const SoftwareTypes = Object.freeze({
  TRACKS: 'TRACKS',
  PLAYLIST: 'PLAYLIST',
  ITUNES: 'ITUNES',
  APPLEMUSIC: 'APPLEMUSIC',
  REKORDBOX: 'REKORDBOX',
  REKORDBOXDIRECT: 'REKORDBOXDIRECT',
  REKORDBOXUSB: 'REKORDBOXUSB',
  ENGINEDJ: 'ENGINEDJ',
  ENGINEDJDB: 'ENGINEDJDB',
  ENGINEDJUSB: 'ENGINEDJUSB',
  VIRTUALDJ: 'VIRTUALDJ',
  VDJUSB: 'VDJUSB',
  TRAKTOR: 'TRAKTOR',
  VORLIX: 'VORLIX',
  DJAYPRODB: 'DJAYPRODB',
  SERATO: 'SERATO',
  SERATODB: 'SERATODB',
  ID3TAGS: 'ID3TAGS',
  ULTRAMIXER: 'ULTRAMIXER',
  MIXXX: 'MIXXX',
  DJUCED: 'DJUCED',
  DEX: 'DEX',
  CROSSDJ: 'CROSSDJ',
  ONELIBRARY: 'ONELIBRARY',
  MEDIAMONKEY: 'MEDIAMONKEY',
} as const);
export type SoftwareTypes = (typeof SoftwareTypes)[keyof typeof SoftwareTypes];

/** Default export file name by target; the host's default-path lookup receives it with the target. */
export const defaultExportFileNames: Readonly<Partial<Record<SoftwareTypes, string>>> = Object.freeze({
  PLAYLIST: 'playlist.m3u',
  ITUNES: 'itunes.xml',
  APPLEMUSIC: 'library.xml',
  REKORDBOX: 'rekordbox.xml',
  REKORDBOXDIRECT: 'master.db',
  REKORDBOXUSB: 'exportLibrary.db',
  ENGINEDJ: 'enginedj.xml',
  ENGINEDJDB: 'm.db',
  ENGINEDJUSB: 'm.db',
  VIRTUALDJ: 'database.xml',
  VDJUSB: 'database.xml',
  TRAKTOR: 'traktor.nml',
  VORLIX: 'vorlix.xml',
  DJAYPRODB: 'MediaLibrary.db',
  SERATO: 'serato.crate',
  SERATODB: 'serato.crate',
  ULTRAMIXER: 'playlist.m3u',
  MIXXX: 'playlist.m3u',
  DJUCED: 'playlist.m3u',
  DEX: 'playlist.m3u',
  CROSSDJ: 'playlist.m3u',
  ONELIBRARY: 'exportLibrary.db',
  MEDIAMONKEY: 'MM5.DB',
});
