// The filename extractor page (`app-filename-extractor`): separator and pattern, the check, the rows to update.
import { Check, LoaderCircle, Square, SquareCheck, X } from 'lucide-react';
import { useMemo } from 'react';
import { inject } from '../../../app/inject';
import { useObservable } from '../../../app/use-observable';
import { FixedRowList } from '../shared/FixedRowList';
import { SelectFooter } from '../shared/ScanParts';
import { ToolHead } from '../shared/ToolHead';
import styles from '../shared/tools.module.css';
import { textToolDeps } from '../shared/tool-wiring';
import { separatorConversion, type PartKind } from './extract-names';
import { EXAMPLES, FilenameExtractorModel, type FilenameExtractorDeps } from './filename-extractor-model';

/**
 * Called only when the page gets no `deps`, so the registry is not needed when they are passed in.
 * `isWindows` is read once here and later decides how `extractRows` takes the file name from a
 * path.
 */
const extractorDeps = (): FilenameExtractorDeps => ({
  ...textToolDeps('filename-extractor'),
  isWindows: inject('platformService').isWindows,
});

/**
 * Indexed by part: `CHOICES[0]` fills the Part 1 select, and the position is what `changePart`
 * receives. A track number is offered only in Part 1 and "[Not set]" only in Part 3. Title and
 * Artist are disabled in each select while any part uses them, so neither can be chosen twice.
 * Swapping the default Artist, Title therefore takes three steps: Part 1 to Track Number, Part 2
 * to Artist, then Part 1 to Title.
 */
const CHOICES: [string, PartKind][][] = [
  [
    ['Track Number', 'number'],
    ['Title', 'title'],
    ['Artist', 'artist'],
  ],
  [
    ['Title', 'title'],
    ['Artist', 'artist'],
  ],
  [
    ['[Not set]', ''],
    ['Title', 'title'],
    ['Artist', 'artist'],
  ],
];
/**
 * Shared by the heading and the rows so that their four columns line up; changing it in one place
 * only would shift the titles away from the cells.
 */
const GRID = { gridTemplateColumns: 'repeat(4, minmax(100px, 1fr))' };
/**
 * Uses `||` and not `??`, so an empty text shows dots as well as a missing one. `extractRows`
 * gives an empty new artist when the file name has no such part.
 */
const dots = (s: string | undefined) => s || '...';

/**
 * The page moves through stages, all derived from the model's flags. First comes the pattern form,
 * which stays up with a busy button during the check. Once rows are found, the list with its
 * selection footer replaces it. A confirmed update hides the list behind "Updating tracks...", and
 * `isComplete` then leaves the closing message. Reset in the footer or the form returns to the
 * defaults.
 */
export function FilenameExtractorComponent({ deps }: { deps?: FilenameExtractorDeps }) {
  // Separator, pattern, rows and selection live in the model, so a `deps` object with a new
  // identity on each render would throw them away each time.
  const model = useMemo(() => new FilenameExtractorModel(deps ?? extractorDeps()), [deps]);
  const v = useObservable(model.view$, () => model.view);
  // The assertion holds because the select offers just the keys of `separatorConversion` and the
  // model starts at '1'. The text feeds the expected format line: the default parts give "Lumen
  // Drift - Glass Horizon". The dash fall-backs are not shown there, though the check accepts them
  // for ' - '.
  const sepText = separatorConversion[v.separator]!;
  // Zero-based position of a kind in the pattern, or -1 when no part uses it. With number, artist,
  // title it gives 2 for the title, which the text shows as Part 3.
  const where = (kind: PartKind) => v.parts.indexOf(kind);
  // Tells the user whether a field will be read at all. Setting Part 1 to Track Number while Part
  // 2 is Title leaves no artist part, so the Artist line turns to "not in my filenames" and
  // `extractRows` will not fill artists.
  const line = (label: string, kind: PartKind) =>
    where(kind) < 0 ? (
      <span className={styles.check}>
        <Square size={14} aria-hidden /> {`${label} - not in my filenames`}
      </span>
    ) : (
      <span className={styles.check}>
        <SquareCheck size={14} aria-hidden /> {`${label} - will be extracted from Part ${where(kind) + 1}`}
      </span>
    );
  // A check that finds nothing leaves `checkComplete` false and sets `errorMsg`, so the form stays
  // up with the message beneath it and the user can adjust the pattern. A check with rows sets
  // `checkComplete` and hides the form.
  const showPattern = !v.checkComplete || !!v.errorMsg;
  // Counts the rows found, not those selected; the footer gets both numbers, as in "12 tracks (3
  // selected)".
  const count = v.results.length;
  // `isActive` serves both the check and the update. `checkComplete` tells them apart: it is false
  // during the check, when the button shows "Checking tracks", and true during the update, when
  // the list gives way to "Updating tracks...".
  return (
    <section className={styles.page} data-testid="app-filename-extractor">
      <ToolHead title="FILENAME EXTRACTOR" guide="FileName Extractor Guide" onGuide={() => model.openGuide()} />
      <p className={styles.text}>
        {v.checkComplete
          ? 'Click to select/deselect tracks, or use Select All, then click Update Tracks. Click Reset to adjust your patterns.'
          : 'Fix missing metadata by extracting text from filenames. For tracks with missing Artists, if the Title contains the Artist and/or track numbers, the Title will be updated with those parts removed. Only tracks with missing metadata will be updated.'}
      </p>
      {showPattern ? (
        <>
          <div className={styles.row}>
            1. Check the separator used in your filenames
            {v.hasChanged ? (
              <button
                type="button"
                className={styles.button}
                title="Reset folder options"
                disabled={v.isActive}
                onClick={() => model.reset()}
              >
                Reset
              </button>
            ) : null}
          </div>
          <select
            className={styles.field}
            aria-label="Separator"
            value={v.separator}
            disabled={v.isActive}
            onChange={(e) => model.changeSeparator(e.target.value)}
          >
            {Object.entries(separatorConversion).map(([key, text]) => (
              <option key={key} value={key} disabled={key === v.separator}>
                {text}
              </option>
            ))}
          </select>
          <p className={styles.text}>2. Define the pattern used in your filenames</p>
          <div className={styles.row}>
            {CHOICES.map((choices, at) => (
              <label key={at} className={styles.check} style={{ opacity: at === 2 && !v.parts[2] ? 0.6 : 1 }}>
                {`Part ${at + 1}:`}
                <select
                  className={styles.field}
                  aria-label={`Part ${at + 1}:`}
                  value={v.parts[at]}
                  disabled={v.isActive}
                  onChange={(e) => model.changePart(at as 0 | 1 | 2, e.target.value as PartKind)}
                >
                  {choices.map(([title, kind]) => (
                    <option
                      key={kind}
                      value={kind}
                      disabled={
                        kind === v.parts[at] || ((kind === 'title' || kind === 'artist') && v.parts.includes(kind))
                      }
                    >
                      {title}
                    </option>
                  ))}
                </select>
              </label>
            ))}
          </div>
          <p className={styles.text}>
            Expected Format: {EXAMPLES[v.parts[0]]}
            {sepText}
            {EXAMPLES[v.parts[1]]}
            {v.parts[2] ? `${sepText}${EXAMPLES[v.parts[2]]}` : ''}
          </p>
          {!v.isActive ? (
            <div className={styles.row}>
              {line('Artist', 'artist')}
              {line('Title', 'title')}
            </div>
          ) : null}
          <div>
            <button
              type="button"
              className={styles.primary}
              disabled={v.isActive}
              onClick={() => void model.checkTracks()}
            >
              {v.isActive ? (
                <>
                  <LoaderCircle size={14} className={styles.spin} aria-hidden /> Checking tracks
                </>
              ) : (
                'Check Tracks'
              )}
            </button>
          </div>
          {!v.isActive && v.errorMsg ? (
            <p className={styles.row} style={{ color: 'var(--color-danger)' }}>
              <X size={16} aria-hidden /> {v.errorMsg}
            </p>
          ) : null}
        </>
      ) : null}
      {v.checkComplete && !v.isActive && !v.errorMsg && !v.isComplete ? (
        <>
          <div className={styles.columns} style={GRID}>
            <span>Title</span>
            <span>Artist</span>
            <span>New Title</span>
            <span>New Artist</span>
          </div>
          <FixedRowList
            items={v.results}
            rowHeight={36}
            testId="extractor-list"
            keyOf={(r) => r.id}
            row={(r) => (
              <div
                className={`${styles.item} ${v.selectedTracks.has(r.id) ? styles.selected : ''}`}
                style={{ ...GRID, height: 36 }}
                onClick={() => model.selectItem(r.id)}
              >
                <span className={styles.cell}>{dots(r.name)}</span>
                <span className={styles.cell}>{dots(r.artist)}</span>
                <span className={styles.cell}>{dots(r.newName)}</span>
                <span className={styles.cell}>{dots(r.newArtist)}</span>
              </div>
            )}
          />
          <SelectFooter
            listed={count}
            selected={v.selectedTracks.size}
            count={`${count} tracks (${v.selectedTracks.size} selected)`}
            onReset={() => model.reset()}
            onSelectAll={() => model.selectAll()}
          >
            <button
              type="button"
              className={styles.primary}
              disabled={v.selectedTracks.size === 0}
              onClick={() => void model.proceed()}
            >
              Update Tracks
            </button>
          </SelectFooter>
        </>
      ) : null}
      {v.isActive && v.checkComplete ? (
        <p className={styles.row}>
          <LoaderCircle size={16} className={styles.spin} aria-hidden /> Updating tracks...
        </p>
      ) : null}
      {v.isComplete ? (
        <p className={styles.row}>
          <Check size={16} className={styles.ok} aria-hidden /> Update complete!
        </p>
      ) : null}
    </section>
  );
}
