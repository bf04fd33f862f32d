// The export page's table of targets (display name, default file, format, file filter), the kind each target is
// folded onto, which option switches show for it, and their help texts.
import { ENV_FILTERS, type FileFilter } from '../../../library/constants/config';
import { defaultExportFileNames } from '../../../library/constants/import-export-types';

/**
 * Describes one export target as the page offers it. The format is a bare extension without a dot,
 * the same shape folderForm compares against the end of a stored path. It can be empty, together
 * with an empty filter list, as for ID3TAGS, which has no output file type of its own.
 */
export interface ExportTarget {
  name: string;
  format: string;
  filters: readonly FileFilter[];
}

/**
 * The three helpers cover the targets that differ by display name alone. Entries built by the same
 * helper share one filter list object from ENV_FILTERS, so changing that list in place would
 * change each of them.
 */
const m3u = (name: string): ExportTarget => ({ name, format: 'm3u', filters: ENV_FILTERS.m3u });
const xml = (name: string): ExportTarget => ({ name, format: 'xml', filters: ENV_FILTERS.xmlExport });
const db = (name: string): ExportTarget => ({ name, format: 'db', filters: ENV_FILTERS.db });

/**
 * The keys are more than labels: exportKind, isUsbTarget, exportHeader and the shown tests of
 * SWITCH_ROWS compare them as exact strings or by substring. Renaming a key, or adding one that
 * contains USB, REKORDBOX, ENGINEDJ or SERATO, therefore changes behaviour elsewhere in this
 * module. The Record type accepts an unknown key, but the lookup then gives undefined at run time.
 */
export const exportTargets: Readonly<Record<string, ExportTarget>> = {
  PLAYLIST: m3u('M3U Playlist'),
  ULTRAMIXER: m3u('Ultramixer M3U'),
  MIXXX: m3u('Mixxx M3U'),
  DJUCED: m3u('DJUCED M3U'),
  DEX: m3u('DEX M3U'),
  CROSSDJ: m3u('Cross DJ M3U'),
  REKORDBOX: xml('Rekordbox XML'),
  REKORDBOXDIRECT: db('Rekordbox DB'),
  REKORDBOXUSB: db('Rekordbox USB'),
  TRAKTOR: { name: 'TRAKTOR NML', format: 'nml', filters: ENV_FILTERS.nmlExport },
  ITUNES: xml('iTunes XML'),
  APPLEMUSIC: xml('Music'),
  ENGINEDJDB: db('Engine DJ'),
  ENGINEDJUSB: db('Engine DJ USB'),
  VIRTUALDJ: xml('VirtualDJ'),
  VDJUSB: xml('VirtualDJ USB'),
  VORLIX: xml('VORLIX'),
  SERATO: { name: 'Serato', format: 'crate', filters: [{ name: 'CRATE', extensions: ['crate', 'scrate'] }] },
  ID3TAGS: { name: 'Track Tags', format: '', filters: [] },
  DJAYPRODB: db('DJay Pro'),
};

/**
 * The cast widens the lookup to a plain string key with a possibly undefined result, so a target
 * without a default name falls back to an empty string instead of undefined.
 */
export const defaultFileName = (target: string): string =>
  (defaultExportFileNames as Readonly<Record<string, string | undefined>>)[target] ?? '';

/**
 * Membership has two effects: exportKind folds the target onto PLAYLIST, and NO_COMMENTS hides the
 * comments switch for it. A new M3U flavour needs an entry here as well as in exportTargets.
 */
const M3U_KINDS = new Set(['ULTRAMIXER', 'MIXXX', 'DJUCED', 'DEX', 'CROSSDJ']);

/** The writer a target is served by. */
export function exportKind(target: string): string {
  // MIXXX becomes PLAYLIST here and APPLEMUSIC becomes ITUNES below. Other strings, unknown ones
  // included, come back unchanged, so REKORDBOX stays REKORDBOX.
  if (M3U_KINDS.has(target)) return 'PLAYLIST';
  if (target === 'APPLEMUSIC') return 'ITUNES';
  return target;
}

/**
 * Matches by substring, which covers REKORDBOXUSB, ENGINEDJUSB and VDJUSB without a separate list.
 */
export const isUsbTarget = (target: string) => target.includes('USB');
/**
 * Expects the result of exportKind, not a raw target: MIXXX itself gives false, while its kind
 * PLAYLIST gives true.
 */
export const isFolderKind = (kind: string) => kind === 'PLAYLIST' || kind === 'SERATO';

/**
 * Needs the raw target, since a folded kind would give MIXXX the generic M3U heading instead of
 * "Export to Mixxx M3U". The name is ignored for the two targets with a fixed heading.
 */
export function exportHeader(target: string, name: string): string {
  if (target === 'PLAYLIST') return 'Export M3U Playlists';
  if (target === 'ID3TAGS') return 'Update Track Tags';
  return `Export to ${name}`;
}

/** The switches of the page; page values travel with the export, settings are stored as they change. */
export type PageSwitch =
  | 'isCopyTagsToComments'
  | 'isUpdateId3'
  | 'updateChangedTagsOnly'
  | 'isOverwriteBeatgrids'
  | 'isSeratoCompatibilityMode'
  | 'isSaveMemoryCues'
  | 'isMemToHot'
  | 'isPathMapping'
  | 'isFlattenFolders';
/**
 * These three keys are the ones whose rows in SWITCH_ROWS carry setting: true. The types don't tie
 * the two together, so moving a key between the unions also means changing its row.
 */
export type SettingSwitch = 'isExportTagsToMyTag' | 'isAnalysisLock' | 'isBeatGridLock';

/**
 * One row of the option list: the key says which value is switched, and shown decides whether the
 * row applies to a target. The info string is a key of infoTypes, but it is typed as a plain
 * string, so a misspelled one still compiles.
 */
export interface SwitchRow {
  key: PageSwitch | SettingSwitch;
  label: string;
  bold?: string;
  setting?: boolean;
  /**
   * Receives the current isUpdateId3 because some rows depend on another switch as well as on the
   * target; the visible rows have to be worked out again when that value changes.
   */
  shown(target: string, values: { isUpdateId3: boolean }): boolean;
  info: string;
}

/**
 * PLAYLIST is listed by hand because M3U_KINDS holds just the flavours folded onto it, not
 * PLAYLIST itself.
 */
const NO_COMMENTS = new Set(['REKORDBOXUSB', 'PLAYLIST', ...M3U_KINDS]);
/**
 * For SERATO the two rows using this test appear once isUpdateId3 is on; for ID3TAGS they appear
 * regardless of that value, as writing tags is the whole export there.
 */
const tagWriting = (t: string, v: { isUpdateId3: boolean }) => (t === 'SERATO' && v.isUpdateId3) || t === 'ID3TAGS';

/**
 * Tests with includes cover a family of targets, so REKORDBOX matches the XML, DB and USB
 * variants, while tests with === pick a single one. For SERATO with isUpdateId3 off, the visible
 * rows are isCopyTagsToComments, isUpdateId3, isSeratoCompatibilityMode and isBeatGridLock;
 * turning it on adds the two tagWriting rows.
 */
export const SWITCH_ROWS: readonly SwitchRow[] = [
  { key: 'isExportTagsToMyTag', label: 'Export VAKO tags to MyTag', setting: true, shown: (t) => t === 'REKORDBOXDIRECT', info: 'VAKOTOMYTAGS' },
  { key: 'isCopyTagsToComments', label: 'Save VAKO tags to Comments', shown: (t) => !NO_COMMENTS.has(t), info: 'TAGTOCOMMENTS' },
  { key: 'isUpdateId3', label: 'Update track tags', bold: '(Required for Serato)', shown: (t) => t === 'SERATO', info: 'UPDATEID3' },
  { key: 'updateChangedTagsOnly', label: 'Update changed tags only', shown: tagWriting, info: 'UPDATECHANGEDTAGSONLY' },
  { key: 'isOverwriteBeatgrids', label: 'Overwrite existing beatgrids', shown: tagWriting, info: 'OVERWRITEBEATGRIDS' },
  { key: 'isSeratoCompatibilityMode', label: 'Compatibility mode', shown: (t) => t === 'SERATO', info: 'COMPATIBILITYMODESERATO' },
  { key: 'isSaveMemoryCues', label: 'Copy hot cues to memory cues', shown: (t) => t.includes('REKORDBOX'), info: 'CUESTOMEM' },
  { key: 'isMemToHot', label: 'Export memory cues as hot cues', shown: (t) => t.includes('ENGINEDJ'), info: 'MEMTOHOT' },
  { key: 'isAnalysisLock', label: 'Analysis Lock', setting: true, shown: (t) => t === 'TRAKTOR', info: 'ANALYSISLOCK' },
  {
    key: 'isBeatGridLock',
    label: 'BeatGrid Lock',
    setting: true,
    // REKORDBOXDIRECT is compared exactly because a substring test on REKORDBOX would also show
    // the lock for the XML and USB exports.
    shown: (t) => t.includes('SERATO') || t === 'REKORDBOXDIRECT' || t === 'ENGINEDJDB' || t === 'ENGINEDJUSB',
    info: 'BEATGRIDLOCK',
  },
  { key: 'isPathMapping', label: 'NAS/Media Server Path Mapping', shown: (t) => t === 'PLAYLIST', info: 'PATHMAPPING' },
  { key: 'isFlattenFolders', label: 'Flatten folders', shown: (t) => t === 'ITUNES', info: 'FLATTENFOLDERS' },
];

/**
 * The text carries br and i tags, so it has to be rendered as HTML for the line breaks to appear.
 * The doubled backslashes are string escapes and read as single ones. The constant must stay above
 * infoTypes, which reads it while the module loads.
 */
export const PATH_MAPPING_INFO =
  'This feature allows you to customise track filePaths in the exported M3U to use with media servers and NAS libraries. For example:<br><br>' +
  "\u2611 Linux-style separators ('/')<br>Find: [ C:\\Users\\VAKO\\Music ]<br>Replace: [ /mnt/nas/music ]<br><br>" +
  'Before: <i>C:\\Users\\VAKO\\Music\\artist\\album\\track.mp3</i><br>After: <i>/mnt/nas/music/artist/album/track.mp3</i><br><br>' +
  '*PLEASE NOTE: Importing back into VAKO will result in duplication and the tracks will not work.';

/**
 * Each entry is a pair of heading and body, looked up by the info key of a switch row. TERMS
 * belongs to no row. Some bodies contain br tags, so the same rendering has to serve the whole
 * table.
 */
export const infoTypes: Readonly<Record<string, readonly [string, string]>> = {
  VAKOTOMYTAGS: ['Export VAKO tags to MyTag', "Adds VAKO tags to MyTag if they don't exist already, useful for intelligent lists and grouping."],
  TAGTOCOMMENTS: ['Save VAKO Tags To Comments', 'Overwrites the comments field with VAKO tags (comma-separated) during export.'],
  UPDATEID3: ['Update Track Tags', 'Writes track metadata and cues directly to the tracks for Serato to read. Supports MP3, WAV, AIFF, OGG, AAC, FLAC, M4A, MP4.'],
  CUESTOMEM: ['Copy Hot Cues To Memory Cues', 'Each hot cue will be copied to memory cues during export. For a permanent change, use Tools -> Cue Converter.'],
  MEMTOHOT: ['Export Memory Cues As Hot Cues', 'If your tracks contain memory cues imported from Rekordbox, turn this on to export them as hot cues. Hot cues take priority if memory cues have the same times.'],
  ANALYSISLOCK: ['Analysis Lock', 'Prevents TRAKTOR from automatically analysing tracks when you import the NML.'],
  BEATGRIDLOCK: ['BeatGrid Lock', 'Prevents automatic analysis which resets the beatgrid.'],
  TERMS: ['Export Terms', "Whilst problems are very rare, all of VAKO's import and export options are unofficial bespoke implementations, so please backup your library regularly.<br><br>If something does not work as expected, please let us know so we can fix or improve it!"],
  OVERWRITEBEATGRIDS: ['Overwrite Existing BeatGrids', 'Turn this on to overwrite existing Serato beatgrids that might be incorrect. Leave off if you do not want to overwrite existing beatgrids.'],
  UPDATECHANGEDTAGSONLY: ['Update Changed Tags Only', "Turn this off to rewrite tags for all tracks, whether they've been updated or not. Useful when new features/fixes have been implemented in new versions of VAKO."],
  COMPATIBILITYMODESERATO: ['V3 Compatibility Mode', 'Serato V4 uses a new database where all tracks and crates are stored. If VAKO automatically detects a V4 database, the old-style crate files are not exported to the Subcrates folder.<br><br>If Serato is missing crates after export, turn this on and export again.'],
  PATHMAPPING: ['Path Mapping for NAS/Media Servers', PATH_MAPPING_INFO],
  FLATTENFOLDERS: ['Flatten Folders', 'Removes all folder nesting and exports the selected playlists on their own as root items, for this export only.'],
};

/** The path a folder-kind target shows: its folder with a trailing separator; a stored M3U or crate file is cut. */
export function folderForm(stored: string, format: string, sep: string): string {
  // Example with format m3u and separator /: "/music/set.m3u" is cut to "/music" and returned as
  // "/music/", while "/music" just gains the separator. The comparison ignores case, and an empty
  // format skips the cut altogether.
  let path = stored;
  if (format && path.toLowerCase().endsWith(format.toLowerCase())) {
    const cut = path.lastIndexOf(sep);
    // A bare file name has no folder part, so it yields an empty path rather than the file name
    // being taken for a folder.
    path = cut >= 0 ? path.slice(0, cut) : '';
  }
  // An empty path stays empty: appending the separator to it would turn "no folder chosen" into
  // the root folder.
  return path && !path.endsWith(sep) ? path + sep : path;
}

/** The folder "Open export folder" opens: the path itself for folder kinds, else the folder of the file. */
export function folderToOpen(path: string, kind: string, sep: string): string {
  // The kind must already be folded by exportKind; a raw MIXXX would fall through and lose the
  // last part of its folder path.
  if (isFolderKind(kind)) return path;
  const cut = path.lastIndexOf(sep);
  // "/music/a.xml" gives "/music". A path without the separator is returned as it came.
  return cut >= 0 ? path.slice(0, cut) : path;
}

/** Whether the drive of a device path can be ejected on this system. */
export function isEjectable(path: string, platform: { isMac: boolean; isLinux: boolean }): boolean {
  // On macOS external drives are mounted under /Volumes, where the startup disk is also listed, by
  // default as Macintosh HD, hence the second condition.
  if (platform.isMac) return path.startsWith('/Volumes') && !path.includes('Macintosh HD');
  if (platform.isLinux) return path.startsWith('/media') || path.startsWith('/mnt');
  // Reached when neither flag is set, so the path is judged by its drive letter: "E:\" passes and
  // "C:\Users" does not.
  return !path.startsWith('C:');
}
