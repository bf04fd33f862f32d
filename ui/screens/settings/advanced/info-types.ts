// The help texts behind the information icons of the advanced settings page: a title and paragraphs each.
const P = '<br><br>';
/**
 * Joins the paragraphs with the blank-line separator into one string, so a text with a single
 * paragraph gets no break and one without paragraphs gives an empty message. LOGS, for example,
 * becomes "(Default: ON)", two line breaks and then the description. The separator is markup and
 * nothing is escaped here, so a display that honours the breaks will also read tags inside the
 * text; a literal angle bracket or ampersand in a paragraph has to be written as an entity.
 */
const entry = (header: string, ...paragraphs: string[]) => ({ header, msg: paragraphs.join(P) });

/**
 * The page's rows refer to these entries by key, and openInfo passes the header and message of the
 * chosen one to the alert dialog. The header is the dialog's title and may differ from the row's
 * label: BPMRANGE is titled "BPM Range Detection" while its row says "BPM Detection Range". The
 * defaults quoted in the texts are plain prose and not read from the settings record, so a changed
 * default has to be edited here as well. A new entry becomes visible once a row names its key.
 */
export const infoTypes = {
  UPDATES: entry(
    'Automatic Updates',
    '(Default: ON - recommended)',
    "New versions are displayed in the top left-hand corner of the app. When you see this, click 'Update' to begin the download, then click to 'Relaunch to Install'.",
  ),
  LOGS: entry('Enable Logs', '(Default: ON)', 'Generates logs in the Vako/Logs folder with information about different events.'),
  EXCLUDETRACKS: entry(
    'Exclude Tracks Under 10s',
    '(Default: OFF)',
    'Prevents tracks under 10 seconds from being imported to Vako when using Import Tracks or drag/drop.',
  ),
  AUTOPLAY: entry(
    'Auto-Play',
    '(Default: ON)',
    'Plays tracks immediately when clicked, and continues playing tracks in a playlist consecutively. When this setting is turned off, tracks are loaded into the player paused.',
  ),
  GATEPLAY: entry(
    'GATE Playback When Paused',
    '(Default: OFF)',
    'When this setting is on, similar to Rekordbox and Serato, playback remains paused when cue points are clicked. Click and hold to play the cue point while the track is paused.',
  ),
  SKIPUPLOAD: entry(
    'Skip Upload Tracks (Use External Drive)',
    '(Default: OFF)',
    'If you store your music on an external drive/USB, this feature allows you to sync your library without the need to upload all your tracks.',
  ),
  RECENTLYADDED: entry(
    'Show Recently Added',
    '(Default: ON)',
    "Create a new playlist under 'All Tracks', allowing you to see the music you have most recently imported.",
  ),
  AUTOEXPORT: entry(
    'Auto-Export',
    '(Default: OFF)',
    "Turning on 'Auto-export' will automatically export to your selected DJ software when you make a change.",
  ),
  DOWNLOADS: entry(
    'Downloaded Music',
    '(Default: ~/Music/Vako/Music)',
    'Set your preferred location for music downloaded from your cloud storage on secondary devices. Music can be downloaded via playlist download toggles in the context menu, or when Download All Music in Settings/Cloud is turned on.',
  ),
  ANALYSIS: entry(
    'Simultaneous Track Analysis',
    '(Default: optimised for your computer)',
    'Sets the number of tracks analysed at once. Increase for speed (less stable), or decrease to improve computer performance during analysis.',
  ),
  KEY_ANALYSIS: entry(
    'Key Analysis',
    '(Default: Fastest)',
    'Best: highest accuracy but slowest performance.',
    'Fastest: 2x faster but still has a high level of accuracy.',
    'When using Fastest, a small number of keys may be slightly off - to fix this just change this setting to Best and reanalyse the key for those tracks.',
  ),
  KEYDISPLAY: entry(
    'Key Display Format',
    '(Default: Open Key)',
    'Set your preferred display format for musical key. Choose from Open, Camelot, Musical or original format.',
  ),
  FONTSIZE: entry(
    'Font Size (Accessibility)',
    '(Default: Normal)',
    'Increases the font-size throughout the app to make it easier to read.',
  ),
  CONTRAST: entry(
    'Contrast (Accessibility)',
    '(Default: Dark Mode)',
    'Switch between light and dark mode to make it easier to read content.',
  ),
  WATCHFOLDER: entry(
    'Watch Folder',
    '(Default: OFF)',
    'Automatically detects and imports tracks added to your Downloads folder (or select a different folder).',
  ),
  EXCLUDEGRIDCUES: entry(
    'Exclude AutoGrid Cues',
    '(Default: ON)',
    'AutoGrid cues can be imported from TRAKTOR in the first slot. This setting removes them on export and moves the other cues to fill the gap.',
    '(Export TRAKTOR still includes them)',
  ),
  EXCLUDESERATOCUES: entry(
    'Exclude Serato Cues',
    '(Default: OFF)',
    'If you would prefer to exclude cues saved by Serato and only import MIK cues (during analysis), turn this setting on.',
  ),
  EXCLUDEDUPLICATESERATOCUES: entry(
    'Exclude Duplicate Serato Markers2 Tags',
    '(Default: OFF)',
    "In rare cases, duplicate 'Serato Markers2' tags can exists in track ID3 tags, causing unwanted/unknown cues to be imported during analysis. To exclude these, turn this setting on and re-analyse your tracks selecting 'Replace Cues'.",
  ),
  EXCLUDEMIKCUES: entry(
    'Exclude MIK Cues',
    '(Default: OFF)',
    'If you would prefer to exclude MIK cues and only import Serato cues (during analysis), turn this setting on.',
  ),
  LEGACYPLAYLISTS: entry(
    'Export VDJ Legacy Playlists',
    '(Default: OFF)',
    'By default Vako now exports VDJ .vdjfolder playlists and .subfolder folders to the MyLists folder. If you would prefer to use the VDJ Legacy Playlists format (M3U), turn this setting on.',
  ),
  SELECTIVEUPLOAD: entry(
    'Selective Upload',
    '(Default: OFF)',
    'Skips the upload tracks step during import, allowing you to selectively upload tracks later from the track list context menu. Saves time and cloud storage space and means you only upload the tracks you want to listen to on other devices.',
  ),
  QUANTIZE: entry('Quantize Cues (Snap To Grid)', '(Default: ON)', 'Sets new cues on the closest grid marker.'),
  BPMRANGE: entry(
    'BPM Range Detection',
    "Set the BPM detection range for Vako's BPM analysis, to prevent double or half BPM values for some tracks.",
  ),
  CONFIRMQUIT: entry(
    'Confirm Before Quit',
    'Displays a modal asking for confirmation before quitting the app when using the keyboard shortcut to quit.',
  ),
  MOVEANDRENAME: entry(
    'Auto Move & Rename',
    'Automatically renames files and moves them into a chosen folder during import, using pre-defined patterns. Click [Settings] to turn on/off or edit the patterns.',
  ),
  PLAYLISTORDER: entry(
    'Order Playlists Alphanumerically',
    '(Default: OFF)',
    'Choose to sort your playlists/folders manually (default) or let Vako sort them automatically in alphanumeric order. When this setting is turned on, exports will also be sorted alphanumerically.',
  ),
  IMPORTFOLDERPLAYLISTS: entry(
    'Import Folders As Playlists',
    '(Default: OFF)',
    'When turned on, any folders imported using drag/drop or the Import/Tracks page are automatically added as playlists, with relative folder nesting.',
    'If the folder contains only tracks, only a playlist will be added with the tracks. If the folder contains tracks and folders, a folder and a nested playlist with the same name will be added.',
  ),
  SETDOWNBEAT: entry(
    'Auto-Add Cue On First Beat',
    '(Default: OFF)',
    'When turned on, Vako will add a cue point on the first beat during analysis. Only applies to tracks without cues, imported directly into Vako (eg via Tracks, Watch Folder, drag/drop or M3U).',
  ),
  MINIMARKERS: entry(
    'Mini Waveforms Markers',
    '(Default: 64 Bars)',
    'Select the type of markers you would like shown on the mini waveform; every 64 bars, every minute or off.',
  ),
} as const;

/**
 * Derived from the object's keys, so adding an entry extends the type and a row that names a
 * missing key does not compile. Rows without help pass null instead. The page also compares
 * against the literal PLAYLISTORDER to pick the one icon the phone keeps, so renaming that key has
 * to be followed there; the compiler reports the stale comparison because the old name is no
 * longer part of the union.
 */
export type InfoType = keyof typeof infoTypes;

/**
 * Wraps a text in bold tags without escaping it. This helper, the bullet helper and the separator
 * are constants used while CONFIRMATIONS is being built at module load, so they must stay above
 * it; moving them below would throw on import. In those messages the blocks are joined by the
 * blank-line separator, except for Selective Sync, which joins single lines with one break and
 * uses empty strings for the gaps: a line, an empty string and another line give two breaks in a
 * row, the same gap as the separator.
 */
const B = (text: string) => `<b>${text}</b>`;
/**
 * Puts the break before each item and not between them, so the list starts on its own line right
 * under the heading it is appended to: "BENEFITS:" with items a and b gives the bold heading, a
 * break, "• a", a break and "• b". Without items the result is an empty string and the heading
 * stands alone. An item may carry its own break, as the cloud storage one does; its second line
 * then has no bullet. Items are inserted as markup, unescaped.
 */
const bullets = (...items: string[]) => items.map((item) => `<br>• ${item}`).join('');

/** The texts of the three switches that ask before they turn on. */
export const CONFIRMATIONS = {
  isExternalHardDrive: {
    header: 'Skip Upload Tracks',
    message: [
      `${B('This will disable Upload Tracks')} in favour of using an external hard drive to move your music between computers.`,
      `<b><i>(Mobile streaming/downloading will not be possible)</i></b>`,
      B('BENEFITS:') + bullets('Saves time and cloud storage space.', 'Simply plug your external drive into any computer.'),
      B('PLEASE NOTE:') +
        bullets(
          'Cloud storage connection is still required.<br>(For Artwork and Sync)',
          'Must use same platform, eg Mac to Mac.',
          "Mobile streaming/downloading won't work.",
        ),
      B('Are you sure you want to turn this on?'),
    ].join(P),
  },
  isSelectiveUpload: {
    header: 'Selective Upload',
    message: [
      `${B('This will skip the Upload Tracks step')} during import, allowing you to selectively upload tracks later from the track list.`,
      'To upload later, select tracks in the track list, right-click and choose "Upload Tracks".',
      B('BENEFITS:') +
        bullets('Saves time and cloud storage space.', 'You only upload the tracks you want or need on other devices.'),
      B('Are you sure you want to turn this on?'),
    ].join(P),
  },
  isSelectiveSync: {
    header: 'Selective Sync (BETA)',
    message: [
      'Selective Sync allows you to choose which playlists sync to your mobile device. This can improve performance and prevent crashing with large libraries.',
      '',
      B('How It Works'),
      '',
      '1. Reset Local (Settings/Debug), then login.',
      '2. Vako will fetch your Playlist tree.',
      '3. Tap "Sync" next to any playlist.',
      '4. Tap "Sync Now" when ready.',
      '',
      "Vako will then fetch the tracks, just for those playlists. It's as simple as that! Everything else works as normal.",
    ].join('<br>'),
  },
} as const;
