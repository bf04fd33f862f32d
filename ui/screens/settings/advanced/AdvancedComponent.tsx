// The advanced settings page (`app-advanced`): one row per user setting, bound to the settings slice. One page
// serves both editions; the phone shows a subset of the rows.
import { ExternalLink, FolderOpen, Info } from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { CHANNEL_TYPES } from '../../../../common/channels';
import { inject } from '../../../app/inject';
import type { Settings } from '../../../app/store/settings-record';
import { useObservable } from '../../../app/use-observable';
import type { SoftwareTypes } from '../../../library/constants';
import { Switch } from '../SettingsBits';
import { exportFolderText, exportFolderToOpen, LOAD_GUARD_MS, toggleWithConfirm } from './advanced-logic';
import { CONFIRMATIONS, infoTypes, type InfoType } from './info-types';
import shared from '../settings-page.module.css';

/**
 * The value is what gets stored and the text is what the user reads. Numeric values come back from
 * the select as strings, so handlers for such lists convert them.
 */
type Option = readonly [value: string | number, text: string];

/**
 * The empty value is a real choice here. Select turns null and undefined into '' as well, so an
 * unset marker setting also shows "None"; the BPM ranges work the same way.
 */
const MINI_MARKERS: Option[] = [['bars', '64 Bars'], ['mins', 'Minutes'], ['', 'None']];
/**
 * The numbers are identifiers of a period, not lengths: 3 is one month and 4 is three months. They
 * are stored in user settings, so renumbering would change the meaning of values already saved.
 */
const RECENTLY: Option[] = [[1, '1 Week'], [2, '2 Weeks'], [3, '1 Month'], [4, '3 Months'], [5, '12 Months'], [6, 'Last Import']];
const KEYS: Option[] = [['open', 'Open'], ['camelot', 'Camelot'], ['musical', 'Musical'], ['original', 'Original']];
const FONT_SIZES: Option[] = [['normal', 'Normal'], ['mediumfont', 'Medium'], ['largefont', 'Large']];
const CONTRASTS: Option[] = [['darkmode', 'Dark Mode'], ['lightmode', 'Light Mode']];
const KEY_ANALYSIS: Option[] = [[1, 'Best'], [2, 'Fastest']];
const BPM_RANGES: Option[] = [
  ['', 'None'], ['58-115', '58 - 115'], ['68-135', '68 - 135'], ['78-155', '78 - 155'], ['88-175', '88 - 175'], ['98-195', '98 - 195'],
];
const AUTO_EXPORTS: Option[] = [
  ['PLAYLIST', 'Playlist M3U'], ['REKORDBOX', 'Rekordbox XML'], ['TRAKTOR', 'TRAKTOR NML'],
  ['VIRTUALDJ', 'VirtualDJ XML'], ['ITUNES', 'iTunes XML'], ['VORLIX', 'Vorlix'],
];

type ConfirmField = keyof typeof CONFIRMATIONS;
/**
 * Maps each asking switch to the name of its facade setter. The satisfies clause makes a new entry
 * in CONFIRMATIONS fail to compile until it has a setter here, and the const assertion keeps the
 * names literal so they can index the facade.
 */
const CONFIRM_SETTERS = {
  isSelectiveUpload: 'setIsSelectiveUpload',
  isExternalHardDrive: 'setIsExternalHardDrive',
  isSelectiveSync: 'setIsSelectiveSync',
} as const satisfies Record<ConfirmField, string>;

/**
 * Both the value and the option values go through String, so a stored 4 selects the option 4. The
 * handler receives the raw string, and the caller has to convert it where the setting is a number.
 */
function Select({ label, value, options, disabled, onChange }: {
  label: string;
  value: string | number | null | undefined;
  options: Option[];
  disabled?: boolean;
  onChange: (value: string) => void;
}) {
  return (
    <select className={shared.select} aria-label={label} value={String(value ?? '')} disabled={disabled}
      onChange={(e) => onChange(e.target.value)}>
      {options.map(([v, text]) => (
        <option key={String(v)} value={String(v)}>{text}</option>
      ))}
    </select>
  );
}

/**
 * Settings flow in from settings$ and changes go out through facade setters, so most controls hold
 * no value of their own and redraw when the store emits. Many setters are handed over detached as
 * onChange handlers, so they must work without "this". The row arrays are rebuilt on each render;
 * hooks stay above them and run in both editions.
 */
export function AdvancedComponent() {
  const facade = inject('settingsFacade');
  // Read once per mount, so the edition cannot switch while the page is open. The effects below
  // rely on this.
  const [edition] = useState(() => {
    const platform = inject('platformService');
    return { isMobile: platform.isMobile, isWindows: platform.isWindows };
  });
  const { isMobile, isWindows } = edition;
  // The fallback is an empty object cast to Settings, so while it stands a field can be undefined
  // despite its type. The rows therefore use !! or ?? before showing a value.
  const settings = useObservable(facade.settings$, () => ({}) as Settings);
  const cpusCount = useObservable(facade.cpusCount$, () => 1);
  // This flag lives on the settings service and not in the slice. The local copy is there because
  // assigning to the service does not redraw the page.
  const [enableLogs, setEnableLogs] = useState(() => inject('settingsService').enableLogs);
  const [exportPath, setExportPath] = useState('');
  // Holds the knob's position during a drag, before it is stored. null means no count is known
  // yet, and the slider and its number show empty.
  const [workersCountToUse, setWorkersCountToUse] = useState<number | null>(null);
  // a confirmation switch shows on while its dialog is open
  const [asking, setAsking] = useState<ConfirmField | null>(null);
  // A ref, so ending the guard causes no render and a handler sees the value at the moment of the
  // click, not at the last render.
  const isInit = useRef(true);
  const slider = useRef<HTMLInputElement>(null);

  // On mount this reads the export path, desktop only, and starts the load guard. With the guard
  // at 500 ms, a confirmation switch clicked at 300 ms does nothing and one clicked at 600 ms
  // asks. Unmounting clears the timer.
  useEffect(() => {
    if (!isMobile) void Promise.resolve(inject('autoExportService').getExportPath()).then(setExportPath);
    const guard = setTimeout(() => (isInit.current = false), LOAD_GUARD_MS);
    return () => clearTimeout(guard);
  }, [isMobile]);

  // Copies the stored count into the slider's local state on load and whenever it changes in the
  // store, replacing whatever position the knob had.
  useEffect(() => {
    if (!isMobile) setWorkersCountToUse(settings.workersCount ?? null);
  }, [isMobile, settings.workersCount]);

  // The slider stores its number when the knob is released (the element's change event), not while it moves.
  useEffect(() => {
    // The phone does not render the slider, so the ref is null there. On the desktop it is
    // rendered from the first pass, so the ref is set before this effect runs. React's onChange
    // for a range input fires during the drag, which is why the native change event is attached by
    // hand.
    const element = slider.current;
    if (!element) return;
    const release = () => {
      const count = Number(element.value);
      // Number('') is 0, and both 0 and NaN are falsy, so an empty or unreadable value leaves the
      // stored count as it was.
      if (element.value !== '' && count) facade.setWorkersCount(count);
    };
    element.addEventListener('change', release);
    return () => element.removeEventListener('change', release);
  }, [facade]);

  // the desktop's own file storage: a phone never makes it
  const files = () => inject('fileStorageDesktopService');
  // Uses || so that an empty stored path also falls back to the system folder: with nothing stored
  // and a system folder of /home/m/Music, the row shows /home/m/Music. The phone check comes
  // before files(), which keeps the desktop service from being requested there.
  const musicDownloadPath = settings.musicDownloadPath || (isMobile ? '' : files().systemMusicStorageFolder);
  const watchFolderPath = settings.watchFolderPath || (isMobile ? '' : files().systemDownloadsFolder);
  const moveAndRename = settings.moveAndRename?.isActive ?? false;

  const openInfo = (entry: InfoType) => void inject('alertService').alertModal(infoTypes[entry].header, infoTypes[entry].msg);
  const openFolder = (path: string) => void files().openFolder(path);
  // A rejected request is turned into undefined, and an empty answer is ignored too, so in both
  // cases the stored folder stays. The starting folder is the path currently shown in the row.
  const selectFolder = async (start: string, store: (path: string) => void) => {
    const chosen = await inject('bridgeClient').request(CHANNEL_TYPES.FILE_STORAGE.SELECT_FOLDER, start).catch(() => undefined);
    if (chosen) store(chosen);
  };

  // Example with Selective Upload off: a click sets asking to isSelectiveUpload and the switch
  // shows on; Cancel stores nothing, asking returns to null and the switch shows the stored false.
  // "Turn On" stores true before asking is cleared. Turning off goes straight to the store.
  const onConfirmSwitch = (field: ConfirmField, on: boolean) => {
    // Uses the same guard as the call below. Marking the field during the guard would show the
    // switch on with no question behind it.
    if (on && !isInit.current) setAsking(field);
    void toggleWithConfirm(on, isInit.current, CONFIRMATIONS[field], {
      confirm: (header, message, ok) => inject('alertService').confirm(header, message, ok),
      // The setter is looked up and called on the facade in one expression, with the boolean that
      // toggleWithConfirm decided on.
      store: (value) => facade[CONFIRM_SETTERS[field]](value),
    }).finally(() => setAsking((now) => (now === field ? null : now)));
  };

  // The select delivers '4' while the setting holds 4, so without the conversion the strict
  // comparison would see a change on each pick. Choosing the period already stored writes it again
  // but skips the recount.
  const onChangeValueForRecentlyAdded = (value: string) => {
    const period = Number(value);
    const changed = period !== settings.valueForRecentlyAdded;
    facade.setValueForRecentlyAdded(period);
    // the recount reads the stored period, so it comes after the store
    if (changed) inject('trackService').updateRecentlyAdded();
  };

  // The path is read again after the new format is stored, so the row does not keep the path read
  // under the previous format. The cast relies on the options in AUTO_EXPORTS being the sole
  // source of values.
  const onChangeValueForAutoExport = async (value: string) => {
    facade.setValueForAutoExport(value as SoftwareTypes);
    setExportPath(await Promise.resolve(inject('autoExportService').getExportPath()));
  };
  const changeExportPath = async () => setExportPath(await inject('autoExportService').changeExportPath());

  // The route starts with the platform's desktop path: with user/desktop it becomes
  // user/desktop/settings/move-rename.
  const goToMoveAndRename = () => {
    inject('desktopService').setOpenTab('tools');
    inject('routingService').goToPage({ path: [`${inject('platformService').desktopPath}/settings/move-rename`] });
  };

  // switchOn has three states: false dims the label, true leaves it normal, and null marks a row
  // without a switch, which is not dimmed either. The label doubles as the React key, so labels
  // must be unique within one list.
  const row = (label: string, help: InfoType | null, switchOn: boolean | null, controls: ReactNode, key = label) => (
    <li key={key} className={shared.row} data-testid="advanced-row">
      <span className={`${shared.label} ${switchOn === false ? shared.dimmed : ''}`}>{label}</span>
      <span className={shared.controls}>{controls}</span>
      {help && (!isMobile || help === 'PLAYLISTORDER') ? (
        <button type="button" className={shared.icon} aria-label={`About ${label}`} onClick={() => openInfo(help)}>
          <Info size={16} />
        </button>
      ) : null}
    </li>
  );
  // One field drives both the dimming and the switch. The setter gets the new boolean directly,
  // and the switch moves once the store has emitted it.
  const plainSwitch = (label: string, field: keyof Settings, setter: (on: boolean) => void, help: InfoType | null) =>
    row(label, help, !!settings[field], <Switch label={label} checked={!!settings[field]} onChange={setter} />);
  const confirmSwitch = (label: string, field: ConfirmField, help: InfoType | null) => {
    // An open question counts as on, so the label is undimmed together with the switch; when it
    // closes, the stored value decides alone.
    const on = asking === field || !!settings[field];
    return row(label, help, on, <Switch label={label} checked={on} onChange={(value) => onConfirmSwitch(field, value)} />);
  };
  // The left-to-right marks keep a leading slash or trailing punctuation in place when the text is
  // laid out right to left. The title and the handlers use the plain path, without the marks.
  const folderButtons = (path: string, change: () => void) => (
    <>
      <span className={shared.path} title={path}>{`\u200e${path}\u200e`}</span>
      <button type="button" className={shared.button} onClick={change}>Change Folder</button>
      <button type="button" className={shared.icon} title="Open folder" aria-label="Open folder" onClick={() => openFolder(path)}>
        <FolderOpen size={16} />
      </button>
    </>
  );

  // Rows an edition lacks evaluate to false, which React skips, and their controls are not built
  // at all. The first two switches ignore the value they are handed and store the negation of the
  // setting last rendered.
  const general = [
    !isMobile && row('Automatic Updates', 'UPDATES', !!settings.checkForUpdates,
      <Switch label="Automatic Updates" checked={!!settings.checkForUpdates} onChange={() => facade.setCheckForUpdates(!settings.checkForUpdates)} />),
    !isMobile && row('Confirm Before Quit', 'CONFIRMQUIT', !!settings.confirmBeforeQuit,
      <Switch label="Confirm Before Quit" checked={!!settings.confirmBeforeQuit} onChange={() => facade.setConfirmBeforeQuit(!settings.confirmBeforeQuit)} />),
    !isMobile && row('Enable Logs', 'LOGS', enableLogs,
      <Switch label="Enable Logs" checked={enableLogs} onChange={(on) => {
        // Both writes are needed: the state redraws this switch, and the service holds the value
        // that the next mount starts from.
        setEnableLogs(on);
        inject('settingsService').enableLogs = on;
      }} />),
    plainSwitch('Auto-Play', 'isAutoplay', facade.setIsAutoplay, 'AUTOPLAY'),
    plainSwitch('GATE Playback When Paused', 'isGatePlay', facade.setIsGatePlay, 'GATEPLAY'),
    plainSwitch('Quantize Cues (Snap to Grid)', 'isQuantize', facade.setIsQuantize, 'QUANTIZE'),
    !isMobile && row('Mini Waveform Markers', 'MINIMARKERS', null,
      <Select label="Mini Waveform Markers" value={settings.miniMarkers} options={MINI_MARKERS} onChange={facade.setMiniMarkers} />),
    row('Show Recently Added', 'RECENTLYADDED', !!settings.isRecentlyAdded, <>
      <Select label="Recently Added period" value={settings.valueForRecentlyAdded} options={RECENTLY}
        disabled={!settings.isRecentlyAdded} onChange={onChangeValueForRecentlyAdded} />
      <Switch label="Show Recently Added" checked={!!settings.isRecentlyAdded} onChange={facade.setIsRecentlyAdded} />
    </>),
    isMobile && plainSwitch('Show ONLY Memory Cues In Player', 'isShowMemoryCues', facade.setIsShowMemoryCues, null),
    isMobile && plainSwitch('Display Extra Info In Track List', 'isShowAdditionalRow', facade.setIsShowAdditionalRow, null),
    !isMobile && row('Downloaded Music:', 'DOWNLOADS', null,
      folderButtons(musicDownloadPath, () => void selectFolder(musicDownloadPath, facade.setMusicDownloadPath))),
    row('Key Display Format', 'KEYDISPLAY', null,
      <Select label="Key Display Format" value={settings.valueForKey} options={KEYS} onChange={facade.setValueForKey} />),
    plainSwitch('Order Playlists Alphanumerically', 'valueForIsSortAlpha', facade.setValueForIsSortAlpha, 'PLAYLISTORDER'),
    !isMobile && row('Font Size (Accessibility)', 'FONTSIZE', null,
      <Select label="Font Size (Accessibility)" value={settings.valueForFontSize} options={FONT_SIZES} onChange={facade.setValueForFontSize} />),
    !isMobile && row('Contrast (Accessibility)', 'CONTRAST', null,
      <Select label="Contrast (Accessibility)" value={settings.valueForContrast} options={CONTRASTS} onChange={facade.setValueForContrast} />),
  ];
  const sync = isMobile
    ? [confirmSwitch('Selective Sync (BETA)', 'isSelectiveSync', null)]
    : [
        confirmSwitch('Selective Upload', 'isSelectiveUpload', 'SELECTIVEUPLOAD'),
        confirmSwitch('Skip Upload Tracks (use External Hard Drive)', 'isExternalHardDrive', 'SKIPUPLOAD'),
      ];
  // This array and the export rows are also built on the phone, though not shown there, so desktop
  // services may be reached from handlers but not while building. The move and rename switch is
  // disabled and just mirrors the setting, which is changed on its own page.
  const importRows = [
    row('Simultaneous Track Analysis', 'ANALYSIS', null, <>
      <input ref={slider} type="range" aria-label="Simultaneous Track Analysis" min={1} max={cpusCount} step={1}
        value={workersCountToUse ?? ''} onChange={(e) => setWorkersCountToUse(Number(e.target.value))} />
      <span data-testid="workers-count">{workersCountToUse ?? ''}</span>
    </>),
    row('Key Analysis', 'KEY_ANALYSIS', null,
      <Select label="Key Analysis" value={settings.keyAnalysisSetting} options={KEY_ANALYSIS} onChange={(v) => facade.setKeyAnalysis(Number(v))} />),
    row('BPM Detection Range', 'BPMRANGE', null,
      <Select label="BPM Detection Range" value={settings.valueForBpmRange} options={BPM_RANGES} onChange={facade.setValueForBpmRange} />),
    row('Auto Move & Rename Files', 'MOVEANDRENAME', moveAndRename, <>
      <button type="button" className={shared.button} onClick={goToMoveAndRename}>Settings</button>
      <Switch label="Auto Move & Rename Files" checked={moveAndRename} disabled />
    </>),
    row('Watch Folder:', 'WATCHFOLDER', !!settings.isWatchFolder, <>
      {folderButtons(watchFolderPath, () => void selectFolder(watchFolderPath, facade.setWatchFolderPath))}
      <Switch label="Watch Folder" checked={!!settings.isWatchFolder} onChange={facade.setIsWatchFolder} />
    </>),
    plainSwitch('Exclude Tracks Under 10s (Import Tracks & drag/drop)', 'isExcludeShortTracks', facade.setIsExcludeShortTracks, 'EXCLUDETRACKS'),
    plainSwitch('Exclude Serato Cues In Analysis', 'isExcludeSeratoCues', facade.setIsExcludeSeratoCues, 'EXCLUDESERATOCUES'),
    plainSwitch("Exclude Duplicate 'Serato Markers2' In Analysis", 'isExcludeDuplicateSeratoCues', facade.setIsExcludeDuplicateSeratoCues, 'EXCLUDEDUPLICATESERATOCUES'),
    plainSwitch('Exclude MIK Cues In Analysis', 'isExcludeMikCues', facade.setIsExcludeMikCues, 'EXCLUDEMIKCUES'),
    plainSwitch('Import Folders As Playlists', 'isImportFolderPlaylists', facade.setIsImportFolderPlaylists, 'IMPORTFOLDERPLAYLISTS'),
    plainSwitch('Auto-Add Cue on First Beat (only tracks without cues)', 'isSetDownbeat', facade.setIsSetDownbeat, 'SETDOWNBEAT'),
  ];
  // An unset format counts as a playlist export. That also affects the folder button, since a
  // playlist path is opened as it is and not cut at the last separator.
  const format = settings.valueForAutoExport ?? 'PLAYLIST';
  // The shown text and the opened folder come from different functions. For /x/Exports as a
  // playlist the row shows /x and opens /x/Exports; for a Rekordbox file /x/Exports/a.xml both
  // give /x/Exports. The full path is in the tooltip. Switching auto-export off disables the
  // format but leaves the folder buttons usable.
  const exportRows = [
    row('Auto-Export:', 'AUTOEXPORT', !!settings.isAutoExport, <>
      <span className={shared.path} title={exportPath} data-testid="auto-export-path">{`\u200e${exportFolderText(exportPath, isWindows)}\u200e`}</span>
      <button type="button" className={shared.button} onClick={() => void changeExportPath()}>Change Folder</button>
      <button type="button" className={shared.icon} title="Open folder" aria-label="Open export folder"
        onClick={() => openFolder(exportFolderToOpen(exportPath, format, isWindows))}>
        <FolderOpen size={16} />
      </button>
      <Select label="Auto-Export format" value={format} options={AUTO_EXPORTS} disabled={!settings.isAutoExport}
        onChange={(v) => void onChangeValueForAutoExport(v)} />
      <Switch label="Auto-Export" checked={!!settings.isAutoExport} onChange={facade.setIsAutoExport} />
    </>),
    plainSwitch('Exclude AutoGrid Cues', 'isExcludeGridCues', facade.setIsExcludeGridCues, 'EXCLUDEGRIDCUES'),
    plainSwitch('Export VDJ Legacy Playlists', 'isLegacyPlaylists', facade.setIsLegacyPlaylists, 'LEGACYPLAYLISTS'),
  ];

  // Leaving out the import section on the phone is what keeps the slider ref null there.
  return (
    <section className={`${shared.page} ${isMobile ? shared.phone : ''}`} data-testid="app-advanced">
      {!isMobile && (
        <>
          <button type="button" className={shared.button} onClick={() => inject('guideService').openSupportLink('advanced-settings')}>
            Advanced Guide <ExternalLink size={14} aria-hidden />
          </button>
          <h2 className={shared.title} style={{ marginTop: 'var(--space-4)' }}>ADVANCED SETTINGS</h2>
        </>
      )}
      <h3 className={shared.section}>GENERAL</h3>
      <ul className={shared.rows}>{general}</ul>
      <h3 className={shared.section}>{isMobile ? 'SYNC' : 'UPLOAD & SYNC'}</h3>
      <ul className={shared.rows}>{sync}</ul>
      {!isMobile && (
        <>
          <h3 className={shared.section}>IMPORT</h3>
          <ul className={shared.rows}>{importRows}</ul>
          <h3 className={shared.section}>EXPORT</h3>
          <ul className={shared.rows}>{exportRows}</ul>
        </>
      )}
    </section>
  );
}
