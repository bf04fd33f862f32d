// `TrackImageComponent` (app-track-image): the track's artwork file, a streaming service's picture, or the default.
import { memo, useCallback, useEffect, useState } from 'react';
import { inject } from '../../app/inject';
import { ENV } from '../../library/constants/config';
import type { Track } from '../../library/tracks/track-record';
import { freshAddress, streamingPlaceholder } from './track-list-logic';
import styles from './TrackList.module.css';

/** The track's artwork (a fresh address, so a changed file is read again), a streaming picture or the default. */
function addressOf(track: Track): string {
  if (!track.albumArt) return streamingPlaceholder(track.filePath) || ENV.defaultImageUrl;
  return freshAddress(inject('fileStorageService').getLocalArtworkSrc(track.trackID as string | undefined));
}

export const TrackImageComponent = memo(function TrackImageComponent({
  track,
  className = styles.image,
}: {
  track: Track | null | undefined;
  /** The picture's box; by default it fills its parent. */
  className?: string;
}) {
  // an empty value keeps the picture of the previous track
  const [shown, setShown] = useState<Track | null>(track ?? null);
  const current = track ?? shown;
  // the address is known at once: a row scrolled into view asks for its picture in its first render, not a
  // second one
  const [src, setSrc] = useState(() => (current ? addressOf(current) : ENV.defaultImageUrl));
  if (track && track !== shown) {
    setShown(track);
    setSrc(addressOf(track));
  }

  // the address is set here rather than as a prop: React sets a picture's address when it makes the element and
  // again once it is in the document, and each set starts a load of its own
  const load = useCallback((img: HTMLImageElement | null) => img?.setAttribute('src', src), [src]);

  useEffect(() => {
    if (!current?.albumArt) return;
    const updates = inject('fileStorageService').tracksWithUpdatedArtworks$.subscribe((list) => {
      if (list.some((t) => t.id === current.id)) setSrc(addressOf(current));
    });
    return () => updates.unsubscribe();
  }, [current]);

  return (
    <img
      // a new picture element for another track: an element given a new address shows the old picture until
      // the new one has loaded
      key={current?.id}
      ref={load}
      data-testid="app-track-image"
      alt=""
      // decoded away from the page's main thread: a row scrolled into view does not wait for its picture
      decoding="async"
      draggable={false}
      className={className}
      onError={() => src !== ENV.defaultImageUrl && setSrc(ENV.defaultImageUrl)}
    />
  );
});
