// The duplicate finder page (`app-duplicates`): the ranking choice, the search with its counters and Stop, the
// groups with their keep boxes, and the footer's save and delete actions.
import { Check, LoaderCircle, X } from 'lucide-react';
import { useEffect, useMemo } from 'react';
import { useObservable } from '../../../app/use-observable';
import { FixedRowList } from '../shared/FixedRowList';
import { ToolHead } from '../shared/ToolHead';
import styles from '../shared/tools.module.css';
import type { DuplicateEntry, SortValue } from './duplicate-search';
import { DuplicatesModel, type DuplicatesDeps } from './duplicates-model';
import { duplicatesDeps } from './duplicates-wiring';
import own from './DuplicatesComponent.module.css';

/**
 * Button label first, then the value handed to the model. A value has to be a SortValue, since
 * `rankEntries` looks up its chain of tie-breaking keys by it.
 */
const SORTS: [string, SortValue][] = [
  ['Cues', 'cues'],
  ['Playlists', 'playlists'],
  ['BitRate', 'bitrate'],
  ['Size', 'size'],
  ['Rating', 'rating'],
];
/**
 * Height in pixels, given both to the style of a row and to `FixedRowList`, so that the height the
 * list is told and the height a row takes up stay equal.
 */
const ROW = 48;

/**
 * Holds no state of its own: everything drawn comes from the model's view `v`, and each click
 * calls a model method. Pass `deps` to replace the standard wiring, for example in a test.
 */
export function DuplicatesComponent({ deps }: { deps?: DuplicatesDeps }) {
  // The model lives as long as `deps` keeps its identity. An object literal written inline by the
  // parent would be new on each render and would replace the model, losing the search results with
  // it.
  const model = useMemo(() => new DuplicatesModel(deps ?? duplicatesDeps()), [deps]);
  // The effect does nothing on mount; it only returns a cleanup. Leaving the page, or getting a
  // new model, therefore makes the same call as the Stop button, so a running search is told to
  // end.
  useEffect(() => () => model.setBreak(), [model]);
  const v = useObservable(model.view$, () => model.view);
  // The list takes one flat array, so groups of 3 and 2 entries become 5 rows in group order. The
  // group borders are lost here and come back through `firsts`.
  const rows = useMemo(() => v.duplicates.flatMap((g) => g.entries), [v.duplicates]);
  // The first entry of each group but the first, which needs no dividing line above it. With
  // groups of 3 and 2 only the fourth row gets `groupStart`. The set compares by identity, so it
  // must hold the same entry objects as `rows`.
  const firsts = useMemo(() => new Set(v.duplicates.slice(1).map((g) => g.entries[0])), [v.duplicates]);
  // Without any chosen track there is nothing to replace the deleted ones with, so deleting, both
  // saves and Deselect All are disabled. Reset stays available.
  const noKeep = v.keepTracks.size === 0;
  // Scans the groups, but runs only for rows that are not kept. An unknown group id counts as 0,
  // which hides the remove button.
  const groupSize = (entry: DuplicateEntry) =>
    v.duplicates.find((g) => g.groupId === entry.groupId)?.entries.length ?? 0;

  // Draws one entry for the list. The remove button needs a group of more than two and a row that
  // is not the kept one, so taking an entry out leaves at least two to choose between, the kept
  // one among them.
  const entryRow = (e: DuplicateEntry) => {
    // `keepTracks` is keyed by group id and holds the entry object itself. The comparison is by
    // identity, so a copied entry with equal fields would not count as kept.
    const kept = v.keepTracks.get(e.groupId) === e;
    // `deleteTracks` is keyed by track id, unlike `keepTracks`. A greyed row cannot be ticked; in
    // a group where nothing is kept and nothing is listed for deletion, every box stays enabled.
    const greyed = !kept && v.deleteTracks.has(e.track.id);
    // A missing size is shown as 0.00, while a missing bit rate or rating leaves its cell empty,
    // because React renders nothing for null and undefined.
    return (
      <div
        className={`${styles.item} ${own.grid} ${greyed ? own.greyed : ''} ${firsts.has(e) ? own.groupStart : ''}`}
        style={{ height: ROW }}
        data-testid="duplicate-row"
      >
        <div className={styles.cell} title={model.finderText} onClick={() => void model.showInFinder(e.track)}>
          <div className={`${styles.cell} ${styles.name}`}>{e.track.name}</div>
          <div className={`${styles.cell} ${styles.path}`}>{e.track.filePath}</div>
        </div>
        <span>{e.kind}</span>
        <span>{((e.track.size ?? 0) / model.sizeUnit).toFixed(2)}</span>
        <span>{e.track.bitRate}</span>
        <span>{e.cues}</span>
        <span>{e.playlistTracks}</span>
        <span>{e.track.rating}</span>
        <span className={own.keep}>
          <input
            type="checkbox"
            aria-label="Keep"
            checked={e.isChecked}
            disabled={greyed}
            onChange={(ev) => model.selectTrack(ev.target.checked, e)}
          />
          {!kept && groupSize(e) > 2 ? (
            <button type="button" className={own.remove} title="Remove from group" onClick={() => model.removeTrack(e)}>
              <X size={14} aria-hidden />
            </button>
          ) : null}
        </span>
      </div>
    );
  };

  // The view's flags choose the block below the heading: the sort choice while nothing runs or is
  // finished, the counters during a search, a notice during deletion, then either the empty
  // message or the list. While checking with a total still at 0, only the heading shows. Deleting
  // hides the results, so no row or footer button can be clicked meanwhile.
  return (
    <section className={styles.page} data-testid="app-duplicates">
      <ToolHead title="DUPLICATE FINDER" guide="Duplicates Guide" onGuide={() => model.openGuide()} />
      {!v.isChecking && !v.isComplete && !v.isDeleting ? (
        <>
          <p className={styles.text}>
            {
              " Duplicate tracks are displayed in sorted groups. By default, the first track in each group is selected to 'keep'. "
            }
          </p>
          <p className={styles.text}>{' Select the sort order for each set of duplicates: '}</p>
          <div className={styles.row}>
            {SORTS.map(([label, value]) => (
              <button
                key={value}
                type="button"
                className={`${styles.button} ${v.sortValue === value ? styles.chosen : ''}`}
                aria-pressed={v.sortValue === value}
                onClick={() => model.setSortValue(value)}
              >
                {label}
              </button>
            ))}
          </div>
          <div>
            <button type="button" className={styles.primary} onClick={() => void model.start()}>
              {' Check for Duplicates '}
            </button>
          </div>
        </>
      ) : null}
      {v.isChecking && v.totalTracks > 0 ? (
        <>
          <div className={styles.row}>
            <LoaderCircle size={16} className={styles.spin} role="status" aria-label="Checking" />
            <span>{` ${v.tracksChecked} / ${v.totalTracks} `}</span>
            <span>{`(${v.dupeCount} duplicates found)`}</span>
            <button type="button" className={styles.button} onClick={() => model.setBreak()}>
              {' Stop '}
            </button>
          </div>
          <p className={styles.notice}>Please remain on this page while duplicate checking is in-progress...</p>
        </>
      ) : null}
      {v.isDeleting ? <p className={styles.notice}>Deleting duplicate tracks and updating playlists...</p> : null}
      {v.isComplete && !v.isDeleting && v.duplicates.length === 0 ? (
        <p className={styles.row}>
          <Check size={16} className={styles.ok} aria-hidden />
          {' No duplicates found! '}
        </p>
      ) : null}
      {v.isComplete && !v.isDeleting && v.duplicates.length > 0 ? (
        <>
          <p className={styles.muted}>
            {
              " Select the track to keep from each set of duplicates, then click 'Delete Duplicates'. Playlists containing deleted duplicate tracks will be updated with the track you keep. Alternatively, save all duplicates to a playlist to go through in more detail. "
            }
          </p>
          <p className={styles.text}>{`${v.dupeCount} duplicates found`}</p>
          <div className={`${styles.columns} ${own.grid}`}>
            {[' Title ', ' Kind ', ' Size(MB) ', ' BitRate ', ' Cues ', ' PLists ', ' Rating ', ' Keep '].map((t) => (
              <span key={t}>{t}</span>
            ))}
          </div>
          <FixedRowList
            items={rows}
            rowHeight={ROW}
            testId="duplicates-list"
            keyOf={(row) => row.track.id}
            row={entryRow}
          />
          <div className={styles.footer}>
            <button type="button" className={styles.button} onClick={() => model.reset()}>
              {' Reset '}
            </button>
            <button type="button" className={styles.button} disabled={noKeep} onClick={() => model.deselectAll()}>
              {' Deselect All '}
            </button>
            <button
              type="button"
              className={styles.button}
              disabled={noKeep}
              title="Save unchecked duplicates to a playlist. Useful for exporting to DJ software to delete"
              onClick={() => void model.addToPlaylist(true)}
            >
              {' Save Unchecked '}
            </button>
            <button
              type="button"
              className={styles.button}
              disabled={noKeep}
              title="Save all checked and unchecked results to a playlist"
              onClick={() => void model.addToPlaylist(false)}
            >
              {' Save All '}
            </button>
            <span className={styles.grow} />
            <span>{` Keep: ${v.keepTracks.size}`}</span>
            <span>{` Delete: ${v.deleteTracks.size} `}</span>
            <button
              type="button"
              className={styles.danger}
              disabled={noKeep}
              onClick={() => void model.deleteDuplicates()}
            >
              {' Delete Duplicates '}
            </button>
          </div>
        </>
      ) : null}
    </section>
  );
}
