// The streaming-links remover page (`app-streaming-links-remover`): the services to look for, the scan with its
// counters and Stop, the tracks found with their service, and the footer that deletes the selected ones.
import { Check, LoaderCircle } from 'lucide-react';
import { useEffect, useMemo } from 'react';
import { useObservable } from '../../../app/use-observable';
import { FixedRowList } from '../shared/FixedRowList';
import { selectAllText } from '../shared/selection';
import { ToolHead } from '../shared/ToolHead';
import styles from '../shared/tools.module.css';
import { StreamingLinksModel, type StreamingLinksDeps } from './streaming-links-model';
import { streamingLinksDeps } from './streaming-links-wiring';
import { getType, type ServiceFlags } from './streaming-type';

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
const GRID = { gridTemplateColumns: 'minmax(240px, 1fr) 120px' };

export function StreamingLinksRemoverComponent({ deps }: { deps?: StreamingLinksDeps }) {
  const model = useMemo(() => new StreamingLinksModel(deps ?? streamingLinksDeps()), [deps]);
  useEffect(() => () => model.setBreak(), [model]);
  const v = useObservable(model.view$, () => model.view);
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
        <div>
          <button type="button" className={styles.primary} disabled={v.isChecking} onClick={() => void model.start()}>
            {v.isChecking ? (
              <>
                <LoaderCircle size={14} className={styles.spin} aria-hidden /> Finding streaming links...
              </>
            ) : (
              'Check for streaming links'
            )}
          </button>
        </div>
      ) : null}
      {v.isChecking && v.totalTracks > 0 ? (
        <>
          <div className={styles.row}>
            <span>{` ${v.tracksChecked} / ${v.totalTracks} `}</span>
            <span>{`(${count} streaming links found)`}</span>
            <button type="button" className={styles.button} onClick={() => model.setBreak()}>
              {' Stop '}
            </button>
          </div>
          <p className={styles.notice}>{' Please remain on this page while checking is in-progress... '}</p>
        </>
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
                <div className={styles.cell}>
                  <div className={`${styles.cell} ${styles.name}`}>{t.name || '...'}</div>
                  <div className={`${styles.cell} ${styles.path}`}>{t.filePath}</div>
                </div>
                <span>{getType(t.filePath)}</span>
              </div>
            )}
          />
          <div className={styles.footer}>
            <button type="button" className={styles.button} onClick={() => model.reset()}>
              {' Reset '}
            </button>
            <button type="button" className={styles.button} onClick={() => model.selectAll()}>
              {selectAllText(count, v.selectedTracks.size)}
            </button>
            <span className={styles.grow}>{`${count} tracks (${v.selectedTracks.size} selected)`}</span>
            <button
              type="button"
              className={styles.danger}
              disabled={v.selectedTracks.size === 0}
              onClick={() => void model.deletebadTracks()}
            >
              {' Delete Tracks '}
            </button>
          </div>
        </>
      ) : null}
    </section>
  );
}
