// The orphaned-tracks page (`app-orphaned-tracks`): the scan with its counters and Stop, the tracks that are in no
// playlist, and the footer that deletes them or adds them to playlists.
import { Check } from 'lucide-react';
import { useEffect, useMemo } from 'react';
import { useObservable } from '../../../app/use-observable';
import { FixedRowList } from '../shared/FixedRowList';
import { ScanButton, ScanProgress, SelectFooter, TitlePathCell } from '../shared/ScanParts';
import { ToolHead } from '../shared/ToolHead';
import styles from '../shared/tools.module.css';
import { OrphansModel, type OrphansDeps } from './orphans-model';
import { orphansDeps } from './orphans-wiring';
import { formatShortDateTime } from '../../../library/utils/format';

/**
 * Shared by the heading row and every track row; the columns line up only as long as both use this
 * same template.
 */
const GRID = { gridTemplateColumns: 'minmax(220px, 2fr) minmax(120px, 1fr) 200px' };

/**
 * Shows one of three stages from the model's view: the intro with the scan button, the running
 * scan with its counters, and the result. The orphan count and the delete and add actions appear
 * only once isComplete is set, and the list replaces the scan button. A caller may pass its own
 * deps, as the test does; without them the wired services are used.
 */
export function OrphanedTracksComponent({ deps }: { deps?: OrphansDeps }) {
  // The scan results and the selection live in the model, so it has to survive re-renders. A new
  // deps object creates a new model and drops that state, so callers should pass a stable one.
  const model = useMemo(() => new OrphansModel(deps ?? orphansDeps()), [deps]);
  // The effect does nothing on mount and returns only a cleanup, which asks the model to break off
  // when the page unmounts or the model is replaced. It is the same call as the Stop button makes,
  // so a scan is not left to run for a page that has gone.
  useEffect(() => () => model.setBreak(), [model]);
  const v = useObservable(model.view$, () => model.view);
  // Serves both as the running total beside the progress and as the final result, where zero picks
  // the "No orphaned tracks found!" line over the list.
  const count = v.orphanedTracks.length;
  // Disables both bulk buttons, so neither deleting nor adding to a playlist can be started from
  // here with an empty selection.
  const none = v.selectedTracks.size === 0;
  // The list's rowHeight and the inline height of each row are both 42 and have to change
  // together, since the list is told the height rather than given it by the row. Selection goes by
  // track id, the same value as the row key.
  return (
    <section className={styles.page} data-testid="app-orphaned-tracks">
      <ToolHead title="ORPHANED TRACKS FINDER" guide="Orphaned Tracks Guide" onGuide={() => model.openGuide()} />
      {!v.isChecking && !v.isComplete ? (
        <p className={styles.text}>
          {' Find tracks that are not in any playlists and perform bulk actions on them (delete/add to playlist). '}
        </p>
      ) : null}
      {!v.isComplete ? (
        <ScanButton
          isChecking={v.isChecking}
          idle="Check for orphaned tracks"
          running="Finding orphaned tracks..."
          onStart={() => void model.start()}
        />
      ) : null}
      {v.isChecking && v.totalTracks > 0 ? (
        <ScanProgress
          checked={v.tracksChecked}
          total={v.totalTracks}
          found={`(${count} orphaned tracks found)`}
          onStop={() => model.setBreak()}
        />
      ) : null}
      {v.isComplete && count === 0 ? (
        <p className={styles.row}>
          <Check size={16} className={styles.ok} aria-hidden />
          {' No orphaned tracks found! '}
        </p>
      ) : null}
      {v.isComplete && count > 0 ? (
        <>
          <p className={styles.text}>{`${count} orphaned tracks found `}</p>
          <div className={styles.columns} style={GRID}>
            <span>Title</span>
            <span>Artist</span>
            <span>Added</span>
          </div>
          <FixedRowList
            items={v.orphanedTracks}
            rowHeight={42}
            testId="orphans-list"
            keyOf={(t) => t.id}
            row={(t) => (
              <div
                className={`${styles.item} ${v.selectedTracks.has(t.id) ? styles.selected : ''}`}
                style={{ ...GRID, height: 42 }}
                title={t.filePath}
                aria-selected={v.selectedTracks.has(t.id)}
                data-testid="orphan-row"
                onClick={() => model.selectTrack(t.id)}
              >
                <TitlePathCell track={t} />
                <span className={styles.cell}>{t.artist || '...'}</span>
                <span className={styles.cell}>{formatShortDateTime(t.createdAt)}</span>
              </div>
            )}
          />
          <SelectFooter
            listed={count}
            selected={v.selectedTracks.size}
            count={`(${v.selectedTracks.size} tracks selected)`}
            onReset={() => model.reset()}
            onSelectAll={() => model.selectAll()}
          >
            <button
              type="button"
              className={styles.danger}
              disabled={none}
              onClick={() => void model.deleteOrphanedTracks()}
            >
              {' Delete Tracks '}
            </button>
            <button type="button" className={styles.primary} disabled={none} onClick={() => void model.addToPlaylist()}>
              {' Add To Playlist '}
            </button>
          </SelectFooter>
        </>
      ) : null}
    </section>
  );
}
