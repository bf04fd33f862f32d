// The options rows of the import page; which rows show depends on the source.
import { Info } from 'lucide-react';
import type { ImportPageModel, ImportPageView } from './import-page-model';
import { M3U_SOURCES, typesWithCancellingAnalysisToggle } from './import-sources';
import styles from './ImportDesktopComponent.module.css';

/**
 * Goes with the row for sources outside typesWithCancellingAnalysisToggle; the text below also
 * mentions artwork and goes with the sources in that list.
 */
const ANALYSIS_HELP =
  'Leave this setting turned ON for waveforms, improved beatgrid accuracy and better compatibility with other software when exporting. Turn off for speed.';
const TRACK_ANALYSIS_HELP =
  'Leave this setting turned ON for artwork, waveforms, improved beatgrid accuracy and better compatibility with other software when exporting. Turn off for speed.';

/**
 * One switch as data: a new option needs only an entry in ROWS.
 */
interface Row {
  /**
   * Also the React key, the accessible name and the log message, so it has to be unique among the
   * rows shown together.
   */
  label: string;
  shown: (type: string) => boolean;
  value: (v: ImportPageView) => boolean;
  /**
   * The result may be a promise or nothing; switchRow handles both.
   */
  change: (m: ImportPageModel, value: boolean) => unknown;
  /**
   * Header and message, spread into openInfo in this order.
   */
  help: [string, string];
}

/**
 * Picks between two rows that drive the same trackAnalysis setting. Their conditions are exact
 * opposites, so each source shows one of them and never both.
 */
const analysis = (type: string) => typesWithCancellingAnalysisToggle.includes(type);
/**
 * The order here is the order on the page. Each entry decides from the source type alone whether
 * it shows.
 */
const ROWS: Row[] = [
  { label: 'Waveform/Grid Analysis', shown: (t) => !analysis(t), value: (v) => v.trackAnalysis,
    change: (m, on) => m.setTrackAnalysis(on), help: ['Track Analysis', ANALYSIS_HELP] },
  { label: 'Import Folders As Playlists', shown: (t) => t === 'TRACKS', value: (v) => v.isImportFolderPlaylists,
    change: (m, on) => m.onEnableIsImportFolderPlaylists(on), help: ['Import Folders As Playlists',
      'When this setting is on, any folders imported using drag/drop or the select button are automatically added as playlists, with relative folder nesting.<br><br>If the folder contains only tracks, only a playlist will be added with the tracks. If the folder contains tracks and folders, a folder and a nested playlist with the same name will be added.'] },
  { label: 'Track Analysis', shown: analysis, value: (v) => v.trackAnalysis,
    change: (m, on) => m.setTrackAnalysis(on), help: ['Track Analysis', TRACK_ANALYSIS_HELP] },
  { label: 'Import only HOTCUES & LOOPS', shown: (t) => t === 'VIRTUALDJ', value: (v) => v.isExcludeAutocues,
    change: (m, on) => m.onEnableIsExcludeAutocues(on), help: ['Import Only HOTCUES & LOOPS',
      'Turn off to include VDJ automix, action, load and remix cues.'] },
  { label: 'Mirror Mode', shown: (t) => t !== 'TRACKS' && !(M3U_SOURCES as readonly string[]).includes(t),
    value: (v) => v.isMirrorMode, change: (m, on) => m.toggleMirrorMode(on), help: ['Mirror Mode',
      'Mirror Mode will completely replace your VAKO library with the library you import, so all your playlists and tracks match your DJ software. To save time VAKO will only analyse new tracks.  You can re-analyse existing tracks manually if needed.\u00a0 VAKO will upload new tracks and keep tracks that are already uploaded.'] },
  { label: 'Prefer Rekordbox Cloud Paths', shown: (t) => t === 'REKORDBOXDIRECT', value: (v) => v.isRekordboxCloud,
    change: (m, on) => m.toggleIsRBCloud(on), help: ['Prefer Rekordbox Cloud Paths',
      'Imports Rekordbox cloud paths if they exist - useful if you want to export back to Rekordbox later. Please note: Rekordbox cloud paths only work in Rekordbox!'] },
  { label: 'Compatibility mode', shown: (t) => t === 'SERATO' || t === 'SERATODB',
    value: (v) => v.isSeratoCompatibilityMode, change: (m, on) => m.onSeratoCompatibilityToggle(on),
    help: ['V3 Compatibility Mode',
      'By default, VAKO now imports from the new Serato V4 database where all tracks and crates are stored. Turn this on to switch back to importing crates in the Subcrates folder.<br><br>Please note: Track analysis is still required to import cue points and beatgrid change points.'] },
];

/**
 * Pairs of the text shown and the value handed to the model; view.valueForHotCue has to equal one
 * of the second parts for the select to show a choice.
 */
const HOT_CUE_CHOICES = [['CDJ', 'cdj'], ['COLD1', 'cold1'], ['COLD2', 'cold2'], ['COLORFUL', 'colorful']] as const;

export interface ImportOptionsProps {
  model: ImportPageModel;
  view: ImportPageView;
  openInfo(header: string, message: string): void;
  log(message: string, error: unknown): void;
}

/**
 * Holds no state of its own: the rows follow from the source, and what they display comes from the
 * view.
 */
export function ImportOptions({ model, view, openInfo, log }: ImportOptionsProps) {
  const type = view.type ?? '';
  const rows = ROWS.filter((row) => row.shown(type));
  // The checkbox is controlled, so it moves only once the model publishes the new value; a change
  // that fails leaves it where it was, unless the model has already updated the view.
  // Promise.resolve lets plain and asynchronous setters share one catch, which logs a rejection
  // under the row's label.
  const switchRow = (row: Row) => (
    <li key={row.label} className={styles.option} data-testid="import-option">
      <span>{row.label}</span>
      <button type="button" className={styles.info} aria-label={`About ${row.label}`} onClick={() => openInfo(...row.help)}>
        <Info size={14} />
      </button>
      <input
        type="checkbox"
        role="switch"
        aria-label={row.label}
        checked={row.value(view)}
        onChange={(e) => void Promise.resolve(row.change(model, e.target.checked)).catch((err: unknown) => log(row.label, err))}
      />
    </li>
  );
  // False for other sources, which skips the insertion below. It is built apart from ROWS because
  // it is a select and not a switch.
  const hotCue = type === 'REKORDBOXDIRECT' && (
    <li key="hotcue" className={styles.option} data-testid="import-option">
      <span>HOT CUE color format</span>
      <button type="button" className={styles.info} aria-label="About HOT CUE color format"
        onClick={() => openInfo('HOT CUE Color Format', 'Saves your cues in the same colours as Rekordbox\'s "HOT CUE color" setting in Preferences.')}>
        <Info size={14} />
      </button>
      <select aria-label="HOT CUE color format" value={view.valueForHotCue} onChange={(e) => model.onChangeValueForHotCue(e.target.value)}>
        {HOT_CUE_CHOICES.map(([label, value]) => <option key={value} value={value}>{label}</option>)}
      </select>
    </li>
  );
  // the hot-cue choice sits between Mirror Mode and the cloud-path switch
  const items = rows.map(switchRow);
  // Searches rows, not items, but both have the same order and length, so the index fits either.
  // It depends on the exact label: after a rename findIndex gives -1 and the choice lands at the
  // top of the list.
  const mirrorAt = rows.findIndex((r) => r.label === 'Mirror Mode');
  // With an analysis row at 0 and Mirror Mode at 1, the choice goes in at 2 and pushes the
  // cloud-path switch to 3.
  if (hotCue) items.splice(mirrorAt + 1, 0, hotCue);
  return <ul className={styles.options}>{items}</ul>;
}
