// `TrackImageComponent` (app-track-image): the track's artwork file, a streaming service's picture, or the default.
import { memo, useEffect, useState } from 'react';
import { inject } from '../../app/inject';
import { ENV } from '../../library/constants/config';
import type { Track } from '../../library/tracks/track-record';
import { freshAddress, streamingPlaceholder } from './track-list-logic';
import styles from './TrackList.module.css';

/** The shipped pictures are named from the site's root: the page's own address is a deep route. */
const fromRoot = (address: string) => (address.startsWith('assets/') ? `/${address}` : address);

export const TrackImageComponent = memo(function TrackImageComponent({
  track,
  className = styles.image,
}: {
  track: Track | null | undefined;
  /** The picture's box; by default it fills its parent. */
  className?: string;
}) {
  const [src, setSrc] = useState(ENV.defaultImageUrl);
  const [shown, setShown] = useState<Track | null>(null);
  // an empty value keeps the picture of the previous track
  const current = track ?? shown;
  if (track && track !== shown) setShown(track);

  useEffect(() => {
    if (!current) return;
    const files = inject('fileStorageService');
    const load = () => setSrc(freshAddress(files.getLocalArtworkSrc(current.trackID as string | undefined)));
    // the row is drawn first; the artwork after it
    const timer = setTimeout(() => {
      if (current.albumArt) load();
      else setSrc(streamingPlaceholder(current.filePath) || ENV.defaultImageUrl);
    }, 0);
    const updates = files.tracksWithUpdatedArtworks$.subscribe((list) => {
      if (current.albumArt && list.some((t) => t.id === current.id)) load();
    });
    return () => {
      clearTimeout(timer);
      updates.unsubscribe();
    };
  }, [current]);

  return (
    <img
      data-testid="app-track-image"
      src={fromRoot(src)}
      alt=""
      draggable={false}
      className={className}
      onError={() => src !== ENV.defaultImageUrl && setSrc(ENV.defaultImageUrl)}
    />
  );
});
