// The desktop play-queue page: the player's queue in the track list's queue variant, in the queue's own order,
// reordered by the rows' handles. A track opened here plays without changing the queue.
import { useMemo, useState } from 'react';
import { inject } from '../../app/inject';
import { useObservable } from '../../app/use-observable';
import { TrackListComponent } from './TrackListComponent';

export function QueueTracksPage() {
  const player = inject('playerService');
  const queue = useObservable(player.queue$, () => player.queue);
  // the list reads `order` as the place in the queue, whatever list the queue was built from
  const tracks = useMemo(() => queue.map((track, order) => ({ ...track, order })), [queue]);
  const [selected] = useState(() => new Set<string>());
  const report = (error: unknown) => inject('loggerService').logError('Playing the track from the queue failed', error);
  return (
    <TrackListComponent
      tracks={tracks}
      selectedTrackIds={selected}
      isMediaPlayerQueue
      type="player"
      reorder
      showDots={false}
      onOpen={({ track }) => void player.playTrack(track).catch(report)}
    />
  );
}
