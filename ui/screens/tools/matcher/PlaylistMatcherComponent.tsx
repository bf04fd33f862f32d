// The playlist matcher page (`app-playlist-matcher`): the source link or dropped list, the options, the search,
// and the matched and unmatched lists with their actions.
import { Check, Info, LoaderCircle, Search, X } from 'lucide-react';
import { useEffect, useMemo, useRef } from 'react';
import { FileDropArea } from '../../../app/file-drop/FileDropArea';
import { useObservable } from '../../../app/use-observable';
import { FixedRowList } from '../shared/FixedRowList';
import { ToolHead } from '../shared/ToolHead';
import styles from '../shared/tools.module.css';
import { MatcherModel, type MatcherDeps } from './matcher-model';
import { matcherDeps } from './matcher-wiring';
import { openInfo } from './matcher-info';

/**
 * Checkbox label and the view field behind it. The page reads v[key] and writes the same key back
 * through model.set, so the second entry has to be the exact name of a boolean field in the
 * model's view. The const assertion keeps those names as literal types, which lets the compiler
 * check the lookup.
 */
const OPTIONS = [
  ['Exact match', 'isExactMatch'],
  ['Title only', 'isTitleOnly'],
  ['Ignore brackets', 'isIgnoreBrackets'],
  ['Ignore duration', 'isIgnoreDuration'],
] as const;
/**
 * Button label and store id for each unmatched row. The id goes to model.openLink unchanged, so it
 * has to stay one of the ids that storeLink switches on; the label is free text.
 */
const STORES = [
  ['Spotify', 'spotify'],
  ['Apple', 'apple'],
  ['Tidal', 'tidal'],
  ['Beatport', 'beatport'],
] as const;
/**
 * Columns of a matched row: name over artist, duration, checkbox. Each row is a grid of its own,
 * so the fixed last two widths are what keep the columns aligned from row to row. The list's key
 * joins the row's id with its index, because one library track can match two source tracks and
 * would then appear twice under the same id.
 */
const MATCHED = { gridTemplateColumns: 'minmax(200px, 1fr) 64px 40px' };
/**
 * Here the last column holds the store buttons and takes their width; the labels are the same in
 * each row, so the columns still line up. Source tracks carry no id and a playlist may repeat a
 * title, so this list is keyed by index alone.
 */
const UNMATCHED = { gridTemplateColumns: 'minmax(200px, 1fr) 64px auto' };
/**
 * Seconds as m:ss, for library tracks only; an unmatched source track already has its duration as
 * text and is printed as it is. Minutes do not roll over into hours: 3725 gives 62:05.
 */
const mss = (seconds: number | undefined) => {
  // Rounding comes before the split into minutes and seconds, so 59.6 becomes 60 and shows as
  // 1:00, not 0:60. matchTracks rounds library durations the same way: 205.4 is compared as 205
  // and shown as 3:25. A missing duration shows as 0:00.
  const s = Math.round(seconds ?? 0);
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
};

/**
 * State comes from the view and each action goes back through the model, so the component itself
 * holds no search state. The deps prop replaces the default wiring when it is given.
 */
export function PlaylistMatcherComponent({ deps }: { deps?: MatcherDeps }) {
  // The model holds the link, the options and the results, so it has to survive re-renders. It is
  // rebuilt when deps changes identity: a caller that creates the deps object inline would get a
  // new model, and lose the results, each time the caller renders.
  const model = useMemo(() => new MatcherModel(deps ?? matcherDeps()), [deps]);
  // Only what is in the view triggers a render here. libraryEmpty and isWindows are read straight
  // from the model, so a change in either shows up at the next render and not by itself.
  const v = useObservable(model.view$, () => model.view);
  const input = useRef<HTMLInputElement>(null);
  // The empty dependency list makes this run on mount and not after each view change, which would
  // pull the focus out of the file settings while someone types in them.
  useEffect(() => {
    // The field is not rendered when the library is empty, so the ref can still be null when the
    // timer fires; the optional call then does nothing and there is no second attempt.
    const focus = setTimeout(() => input.current?.focus(), 500);
    // Leaving the page within the half second cancels the pending focus.
    return () => clearTimeout(focus);
  }, []);
  // A list file is read through fileDropped, not through the link search, so the search button is
  // disabled for these two kinds. They are the ones sourceType gives for text ending in .csv or
  // .txt.
  const isFile = v.searchType === 'CSV' || v.searchType === 'TXT';
  // Gates the file settings and the drop area: both disappear during a search, beside a result and
  // after an error, while the link field and the options stay. The column boxes pass on Number of
  // their text, so an emptied box sends 0, which parseList reads as the first column, the same as
  // 1.
  const ready = !v.isChecking && !v.isComplete && !v.error;
  // An empty library replaces everything below the title. Otherwise the sections follow the view's
  // flags, and each result list needs its own tab chosen and at least one row. showMatched is the
  // text 'true' or 'false', not a boolean, so it has to be compared and never tested for truth.
  // The match count is of source tracks found, not rows: one source track that fits two library
  // tracks counts as 1 match plus 1 duplicate, with two rows listed. Both lists state the row
  // height of 44 twice, as rowHeight and in the row's style; change them together.
  return (
    <section className={styles.page} data-testid="app-playlist-matcher">
      <ToolHead title="PLAYLIST MATCHER" guide="Playlist Matcher Guide" onGuide={() => model.openGuide()} />
      {model.libraryEmpty ? (
        <p className={styles.text}>Your library is empty</p>
      ) : (
        <>
          <p className={styles.text}>
            Enter a streaming playlist URL below to find matching tracks in your library.
            <br />
            Supports Spotify, Apple Music, Tidal, Beatport, Qobuz, Deezer, Soundcloud, Amazon Music and YouTube Music.
          </p>
          <div className={styles.row}>
            {OPTIONS.map(([label, key]) => (
              <label key={key} className={styles.check}>
                <input
                  type="checkbox"
                  checked={v[key]}
                  disabled={v.isChecking}
                  onChange={(e) => model.set({ [key]: e.target.checked })}
                />
                {label}
              </label>
            ))}
          </div>
          <div className={styles.row}>
            <Search size={16} aria-hidden />
            <input
              ref={input}
              className={styles.field}
              style={{ flex: 1 }}
              placeholder="Enter playlist URL..."
              value={v.searchUrl}
              disabled={v.isChecking}
              onChange={(e) => model.updateType(e.target.value)}
            />
            <button
              type="button"
              className={styles.button}
              aria-label="Clear"
              disabled={v.isChecking}
              onClick={() => model.refresh()}
            >
              <X size={14} aria-hidden />
            </button>
            <button
              type="button"
              className={styles.primary}
              disabled={!v.searchUrl || v.isChecking || isFile}
              onClick={() => void model.search()}
            >
              {v.isChecking ? (
                <>
                  <LoaderCircle size={14} className={styles.spin} aria-hidden /> Searching library...
                </>
              ) : (
                'Find Matching Tracks'
              )}
            </button>
          </div>
          {ready ? (
            <>
              <div className={styles.row}>
                <span>CSV/TXT Settings:</span>
                <label className={styles.check}>
                  Artist:
                  <input
                    className={styles.field}
                    type="number"
                    min={1}
                    style={{ width: 48 }}
                    value={v.artistCol}
                    onChange={(e) => model.set({ artistCol: Number(e.target.value) })}
                  />
                </label>
                <label className={styles.check}>
                  Title:
                  <input
                    className={styles.field}
                    type="number"
                    min={1}
                    style={{ width: 48 }}
                    value={v.titleCol}
                    onChange={(e) => model.set({ titleCol: Number(e.target.value) })}
                  />
                </label>
                <label className={styles.check}>
                  Separator (TXT):
                  <input
                    style={{ width: 40 }}
                    value={v.txtSep}
                    onChange={(e) => model.set({ txtSep: e.target.value })}
                  />
                </label>
                <label className={styles.check}>
                  <input
                    type="checkbox"
                    checked={v.isIgnoreFirst}
                    onChange={(e) => model.set({ isIgnoreFirst: e.target.checked })}
                  />
                  Skip 1st row (CSV)
                </label>
                <button
                  type="button"
                  className={styles.button}
                  title="CSV/TXT settings info"
                  onClick={() => void openInfo()}
                >
                  <Info size={14} aria-hidden />
                </button>
              </div>
              <FileDropArea onFiles={(files) => void model.fileDropped(files)} testId="matcher-drop">
                <div className={styles.notice} style={{ textAlign: 'center', padding: 'var(--space-5)' }}>
                  Or drag CSV/TXT here
                </div>
              </FileDropArea>
            </>
          ) : null}
          {v.isChecking ? (
            <p className={styles.row}>
              <LoaderCircle size={16} className={styles.spin} aria-hidden /> Finding matching tracks...
            </p>
          ) : null}
          {v.error ? (
            <div className={styles.row}>
              <span>{v.error}</span>
              <button type="button" className={styles.button} onClick={() => model.refresh()}>
                Refresh
              </button>
            </div>
          ) : null}
          {v.isComplete ? (
            <div className={styles.row}>
              <Check size={16} className={styles.ok} aria-hidden />
              <span data-testid="matcher-found">{`Found ${v.matchedTotal} matches, out of ${v.playlistTracks.length} ${v.searchType} tracks`}</span>
              {v.matchedTotal > 0 ? (
                <button type="button" className={styles.primary} onClick={() => void model.addToPlaylist()}>
                  Add Playlist
                </button>
              ) : null}
              <span className={styles.grow} />
              {(['true', 'false'] as const).map((which) => (
                <button
                  key={which}
                  type="button"
                  className={`${styles.button} ${v.showMatched === which ? styles.chosen : ''}`}
                  aria-pressed={v.showMatched === which}
                  onClick={() => model.set({ showMatched: which })}
                >
                  {which === 'true' ? 'Matched' : 'Unmatched'}
                </button>
              ))}
            </div>
          ) : null}
          {v.isComplete && v.showMatched === 'true' && v.tracksMatched.length > 0 ? (
            <>
              <div className={styles.row}>
                <span className={styles.grow}>
                  Matched tracks in your library
                  {v.matchedDupes > 0 ? ` (includes ${v.matchedDupes} unchecked duplicates)` : ''}
                  {' - edit the selection then create your playlist!'}
                </span>
                <button type="button" className={styles.button} onClick={() => model.toggleSelectAll()}>
                  {v.isAllSelected ? 'Deselect All' : 'Select All'}
                </button>
              </div>
              <FixedRowList
                items={v.tracksMatched.map((row, i) => ({ row, i }))}
                rowHeight={44}
                testId="matcher-matched"
                keyOf={({ row, i }) => `${row.id} ${i}`}
                row={({ row }) => (
                  <div className={styles.item} style={{ ...MATCHED, height: 44, opacity: row._isChecked ? 1 : 0.5 }}>
                    <div
                      className={styles.cell}
                      title={model.isWindows ? 'Click to show in Explorer' : 'Click to show in Finder'}
                      onClick={() => void model.showInFinder(row)}
                    >
                      <div className={`${styles.cell} ${styles.name}`}>{row.name}</div>
                      <div className={`${styles.cell} ${styles.path}`}>{row.artist}</div>
                    </div>
                    <span>{mss(row.duration)}</span>
                    <input
                      type="checkbox"
                      checked={row._isChecked}
                      title={row._isChecked ? 'Uncheck to exclude from playlist' : 'Check to include in playlist'}
                      onChange={(e) => model.tick(row, e.target.checked)}
                    />
                  </div>
                )}
              />
            </>
          ) : null}
          {v.isComplete && v.showMatched === 'false' && v.unMatched.length > 0 ? (
            <>
              <div className={styles.row}>
                <span className={styles.grow}>{`Unmatched ${v.searchType} tracks:`}</span>
                <button type="button" className={styles.button} onClick={() => void model.exportUnmatchedCSV()}>
                  Export To CSV
                </button>
                <span className={styles.muted}>Search track on:</span>
              </div>
              <FixedRowList
                items={v.unMatched.map((track, i) => ({ track, i }))}
                rowHeight={44}
                testId="matcher-unmatched"
                keyOf={({ i }) => String(i)}
                row={({ track }) => (
                  <div className={styles.item} style={{ ...UNMATCHED, height: 44, cursor: 'default' }}>
                    <div className={styles.cell}>
                      <div className={`${styles.cell} ${styles.name}`}>{track.title}</div>
                      <div className={`${styles.cell} ${styles.path}`}>{track.artist}</div>
                    </div>
                    <span>{track.duration}</span>
                    <span className={styles.row}>
                      {STORES.map(([label, store]) => (
                        <button
                          key={store}
                          type="button"
                          className={styles.button}
                          onClick={() => model.openLink(track, store)}
                        >
                          {label}
                        </button>
                      ))}
                    </span>
                  </div>
                )}
              />
            </>
          ) : null}
        </>
      )}
    </section>
  );
}
