// The streaming-links remover page (`app-streaming-links-remover`): the services to look for, the scan with its
// counters and Stop, the tracks found with their service, and the footer that deletes the selected ones.
import { Check } from 'lucide-react';
import { useEffect, useMemo } from 'react';
import { useObservable } from '../../../app/use-observable';
import { FixedRowList } from '../shared/FixedRowList';
import { ScanButton, ScanProgress, SelectFooter, TitlePathCell } from '../shared/ScanParts';
import { ToolHead } from '../shared/ToolHead';
import styles from '../shared/tools.module.css';
import { StreamingLinksModel, type StreamingLinksDeps } from './streaming-links-model';
import { streamingLinksDeps } from './streaming-links-wiring';
import { getType, type ServiceFlags } from './streaming-type';

/**
 * The page draws its checkboxes in this order. Each flag name is both the React key and the index
 * into `v.flags`, so it may appear only once. The type does not force the list to be complete: a
 * service added to `ServiceFlags` gets no checkbox until it has a pair here. Unticking 'VDJ Links'
 * still leaves `.vdjcache` paths in the results, because `isListed` accepts those before it looks
 * at the flags.
 */
const CHECKS: [string, keyof ServiceFlags][] = [
  ['AppleMusic', 'isAppleMusic'],
  ['Beatport', 'isBeatport'],
  ['Spotify', 'isSpotify'],
  ['SoundCloud', 'isSoundCloud'],
  ['Beatsource', 'isBeatsource'],
  ['VDJ Links', 'isVdjLink'],
  ['Deezer', 'isDeezer'],
  ['Tidal', 'isTidal'],
];
/**
 * The heading row and the track rows share these columns, which keeps titles and types lined up.
 * The rows add a height of 42, which has to equal the `rowHeight` given to the list.
 */
const GRID = { gridTemplateColumns: 'minmax(240px, 1fr) 120px' };

/**
 * Two flags of the view choose what is drawn: neither set shows the checkboxes, `isChecking` the
 * progress, `isComplete` the result. The start button stays until the scan is complete.
 */
export function StreamingLinksRemoverComponent({ deps }: { deps?: StreamingLinksDeps }) {
  // A new `deps` object means a new model, and with it the loss of finds, ticks and selection, so
  // a caller must pass the same object on each render. Left out, it stays undefined and one model
  // serves the mounted page.
  const model = useMemo(() => new StreamingLinksModel(deps ?? streamingLinksDeps()), [deps]);
  // The effect does nothing on mount. Its cleanup asks a running scan to stop when the page closes
  // or the model is replaced.
  useEffect(() => () => model.setBreak(), [model]);
  // The model replaces the whole view object on each change, so one render reads flags, finds and
  // counters that belong together.
  const v = useObservable(model.view$, () => model.view);
  // While a scan runs this is the number found so far, since the model publishes partial lists.
  // Afterwards it counts the listed tracks, selected or not.
  const count = v.badTracks.length;
  return (
    <section className={styles.page} data-testid="app-streaming-links-remover">
      <ToolHead
        title="STREAMING LINKS REMOVER"
        guide="Streaming Links Remover Guide"
        onGuide={() => model.openGuide()}
      />
      {!v.isChecking && !v.isComplete ? (
        <>
          <p className={styles.text}>
            {
              ' Quickly remove imported tracks that link to incompatible streaming services, such as Deezer/Soundcloud and more.'
            }
          </p>
          <div className={styles.checks}>
            {CHECKS.map(([label, flag]) => (
              <label key={flag} className={styles.check}>
                <input
                  type="checkbox"
                  checked={v.flags[flag]}
                  onChange={(e) => model.setFlag(flag, e.target.checked)}
                />
                {label}
              </label>
            ))}
          </div>
        </>
      ) : null}
      {!v.isComplete ? (
        <ScanButton
          isChecking={v.isChecking}
          idle="Check for streaming links"
          running="Finding streaming links..."
          onStart={() => void model.start()}
        />
      ) : null}
      {v.isChecking && v.totalTracks > 0 ? (
        <ScanProgress
          checked={v.tracksChecked}
          total={v.totalTracks}
          found={`(${count} streaming links found)`}
          onStop={() => model.setBreak()}
        />
      ) : null}
      {v.isComplete && count === 0 ? (
        <p className={styles.row}>
          <Check size={16} className={styles.ok} aria-hidden />
          {' No streaming links found! '}
        </p>
      ) : null}
      {v.isComplete && count > 0 ? (
        <>
          <p className={styles.text}>{`${count} streaming links found`}</p>
          <div className={styles.columns} style={GRID}>
            <span>Title</span>
            <span>Type</span>
          </div>
          <FixedRowList
            items={v.badTracks}
            rowHeight={42}
            testId="streaming-list"
            keyOf={(t) => t.id}
            row={(t) => (
              <div
                className={`${styles.item} ${v.selectedTracks.has(t.id) ? styles.selected : ''}`}
                style={{ ...GRID, height: 42 }}
                title={t.filePath}
                aria-selected={v.selectedTracks.has(t.id)}
                onClick={() => model.selectTrack(t.id)}
              >
                <TitlePathCell track={t} />
                <span>{getType(t.filePath)}</span>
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
              className={styles.danger}
              disabled={v.selectedTracks.size === 0}
              onClick={() => void model.deletebadTracks()}
            >
              {' Delete Tracks '}
            </button>
          </SelectFooter>
        </>
      ) : null}
    </section>
  );
}
