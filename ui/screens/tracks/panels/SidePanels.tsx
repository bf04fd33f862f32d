// The side column of the desktop track list: the related-tracks panel while a filter is set (and the key map
// knows keys), the Tovari panel while its data is set.
import { useMemo, type ReactNode } from 'react';
import { inject } from '../../../app/inject';
import { useObservable } from '../../../app/use-observable';
import type { Track } from '../../../library/tracks/track-record';
import { RelatedTracksComponent } from './RelatedTracksComponent';
import { TovariComponent } from './TovariComponent';
import styles from './Panels.module.css';

export interface SidePanelsProps {
  /** The rows the list shows, in display order. */
  rows: readonly Track[];
  /** A suggestion to play next. */
  playTovari(track: Track): void;
  createRelatedTracksPl?(ids: string[]): void;
  children: ReactNode;
}

const genreOrder = new Intl.Collator();
const NO_GENRES: readonly string[] = [];

export function SidePanels({ rows, playTovari, createRelatedTracksPl, children }: SidePanelsProps) {
  const tracks = inject('trackService');
  const related$ = useMemo(() => tracks.getRelatedTracks(), [tracks]);
  const tovari$ = useMemo(() => tracks.getTovariData(), [tracks]);
  const related = useObservable(related$, () => null);
  const tovari = useObservable(tovari$, () => null);
  const keyMap = tracks.getKeyMap();
  const showRelated = !!related && keyMap.size > 0;
  // sorted for the related panel only, when it is shown: a list without it draws no genre
  const genres = useMemo(
    () => (showRelated ? [...tracks.getGenresArray()].sort(genreOrder.compare) : NO_GENRES),
    // the genres change with the library, which changes the rows
    [tracks, rows, showRelated],
  );
  if (!showRelated && !tovari) return <>{children}</>;
  return (
    <div className={styles.host}>
      {showRelated ? (
        <RelatedTracksComponent
          relatedTracksData={related}
          keyMap={keyMap}
          genres={genres}
          total={rows.length}
          updateRelatedData={(filter) => tracks.setRelatedTracks(filter)}
          createRelatedTracksPl={() => createRelatedTracksPl?.(rows.map((t) => t.id))}
        />
      ) : null}
      {tovari ? (
        <TovariComponent
          tovariData={tovari}
          keyMap={keyMap}
          setTovariData={(request) => tracks.setTovariData(request)}
          playTrack={playTovari}
        />
      ) : null}
      {children}
    </div>
  );
}
