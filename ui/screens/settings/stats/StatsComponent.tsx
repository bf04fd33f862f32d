// The library statistics page (`app-stats`): six short rankings of the local library, rebuilt on each visit and
// on each press of "Show More" / "Show Less". It only reads the library.
import { Clock, Disc3, Info, ListOrdered, Mic, Play } from 'lucide-react';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { inject } from '../../../app/inject';
import type { Track } from '../../../library/tracks/track-record';
import { formatDuration } from '../../../library/utils/format';
import { TrackImageComponent } from '../../tracks/TrackImageComponent';
import { HeadingRow, Spin } from '../SettingsBits';
import { buildLibraryStats, formatSize, type CountRow, type LibraryStats } from './library-stats';
import shared from '../settings-page.module.css';
import styles from './StatsComponent.module.css';

export const transformTotalTime = (seconds: number | undefined) => formatDuration(seconds);

/**
 * The title is also the accessible name, which makes the section a region that can be found by its
 * heading text. Callers pass `empty` themselves because an empty array of rows, once handed over
 * as children, would simply draw nothing.
 */
function Box({ title, icon, children, empty }: { title: string; icon: ReactNode; children: ReactNode; empty: boolean }) {
  return (
    <section className={styles.box} aria-label={title}>
      <h3 className={styles.boxTitle}>
        {icon}
        {title}
      </h3>
      {empty ? <div className={styles.row}>No results</div> : children}
    </section>
  );
}

/**
 * Rows are keyed by position because names need not be unique: two playlists may share one. The
 * rows keep no state, so a reused position does no harm.
 */
function CountBox({ title, icon, rows }: { title: string; icon: ReactNode; rows: CountRow[] }) {
  return (
    <Box title={title} icon={icon} empty={rows.length === 0}>
      {rows.map((row, i) => (
        <div key={i} className={styles.row}>
          <span className={styles.name}>{row.name}</span>
          <span className={styles.number}>{row.count}</span>
        </div>
      ))}
    </Box>
  );
}

/**
 * Track ids are the keys here, and `value` turns a track into the number shown beside it, so one
 * layout serves plays, durations and sizes.
 */
function TrackBox({ title, icon, tracks, value }: { title: string; icon: ReactNode; tracks: Track[]; value: (t: Track) => ReactNode }) {
  return (
    <Box title={title} icon={icon} empty={tracks.length === 0}>
      {tracks.map((track) => (
        <div key={track.id} className={styles.row}>
          <span className={styles.art}>
            <TrackImageComponent track={track} />
          </span>
          <span className={styles.name}>{track.name}</span>
          <span className={styles.number}>{value(track)}</span>
        </div>
      ))}
    </Box>
  );
}

export function StatsComponent() {
  // Read once through the lazy initialiser and kept for as long as the page is mounted.
  const [isMobile] = useState(() => inject('platformService').isMobile);
  const [showMore, setShowMore] = useState(false);
  const [isBuilding, setIsBuilding] = useState(true);
  const [stats, setStats] = useState<LibraryStats | null>(null);
  // Builds may overlap (the button stays usable): only the latest one publishes its rows.
  const latest = useRef(0);

  // Starts a build and returns a function that cancels its timer. The mount effect uses that
  // function; a button press ignores it, so earlier timers still run and the build number decides
  // whose rows count. With the first build as 1 and two quick presses as 2 and 3, build 2
  // completes but is thrown away.
  const getResults = useCallback((more: boolean) => {
    const build = ++latest.current;
    setIsBuilding(true);
    setStats(null);
    // one turn of the event loop, so that "Building lists..." is drawn before the pass
    const timer = setTimeout(() => {
      // The services are read inside the timer, so the pass sees the library as it is then, not as
      // it was at the press. A playlist without an entry in the map counts 0 links and is left out
      // of its ranking.
      const links = inject('playlistTracksService').plTracksMap;
      const result = buildLibraryStats(
        [...inject('trackService').activeLocalTracks],
        inject('playlistService').activeLocalPlaylists,
        (id) => links.get(id) ?? 0,
        more ? 10 : 5,
      );
      // Checked before either state is set, so an outdated build can neither show its rows nor end
      // the "Building lists..." text of a newer one.
      if (build !== latest.current) return;
      setStats(result);
      setIsBuilding(false);
    });
    return () => clearTimeout(timer);
  }, []);

  // getResults has no dependencies and so keeps its identity: this runs on mount, not on each
  // render, and leaving the page cancels the first timer.
  useEffect(() => getResults(false), [getResults]);
  // Timers started by presses are not cancelled on unmount. Build numbers are not negative, so -1
  // matches none of them and they set no state afterwards.
  useEffect(() => () => void (latest.current = -1), []);

  // The new value is worked out once and handed on, because `showMore` keeps its old value until
  // the next render. The button is not drawn on mobile, so the page stays at five rows there.
  const showMoreItems = () => {
    const more = !showMore;
    setShowMore(more);
    getResults(more);
  };

  return (
    <section className={`${shared.page} ${isMobile ? shared.phone : ''}`} data-testid="app-stats">
      {!isMobile && (
        <HeadingRow title="LIBRARY STATS">
          <button type="button" className={shared.button} onClick={showMoreItems}>
            {showMore ? 'Show Less' : 'Show More'}
          </button>
        </HeadingRow>
      )}
      {isBuilding || !stats ? (
        <div className={styles.building}>
          <Spin />
          Building lists...
        </div>
      ) : (
        <div className={styles.columns}>
          <div className={styles.column}>
            <CountBox title="TOP GENRES" icon={<Disc3 size={16} aria-hidden />} rows={stats.genres} />
            <CountBox title="TOP ARTISTS" icon={<Mic size={16} aria-hidden />} rows={stats.artists} />
            <CountBox title="TOP PLAYLISTS" icon={<ListOrdered size={16} aria-hidden />} rows={stats.topPlaylists} />
          </div>
          <div className={styles.column}>
            <TrackBox title="MOST PLAYED" icon={<Play size={16} aria-hidden />} tracks={stats.mostPlayed} value={(t) => t.playCount} />
            <TrackBox title="LONGEST" icon={<Clock size={16} aria-hidden />} tracks={stats.longest} value={(t) => transformTotalTime(t.duration)} />
            <TrackBox title="LARGEST" icon={<Info size={16} aria-hidden />} tracks={stats.largest} value={(t) => formatSize(t.size ?? 0)} />
          </div>
        </div>
      )}
    </section>
  );
}
