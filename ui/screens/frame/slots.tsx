// Places in the frame that other areas fill: the player bar and the routed pages. Each stands empty but labelled
// until its area lands and replaces it here.
import { lazy, Suspense } from 'react';
import styles from './slots.module.css';

// loaded apart: the table and its libraries are not needed before the library is shown
// `TracksPageModule`
const TracksPage = lazy(() => import('../tracks/PageTracksComponent').then((m) => ({ default: m.PageTracksComponent })));
const QueueTracksPage = lazy(() => import('../tracks/QueueTracksPage').then((m) => ({ default: m.QueueTracksPage })));
// `TrackInfoPageModule`: loaded the first time the track info route opens
const TrackInfoPage = lazy(() =>
  import('../tracks/track-info/SharedTrackInfoComponent').then((m) => ({ default: m.DesktopTrackInfoComponent })),
);
const PlayerRow = lazy(() =>
  import('../../playback/components/PlayerComponent').then((m) => ({ default: m.PlayerRow })),
);

export function PlayerSlot() {
  return (
    <div className={styles.player} data-testid="player-slot">
      <Suspense fallback={null}>
        <PlayerRow />
      </Suspense>
    </div>
  );
}

export function TracksPageSlot() {
  return (
    <section className={styles.page} data-testid="tracks-page">
      <Suspense fallback={null}>
        <TracksPage />
      </Suspense>
    </section>
  );
}

export function QueuePageSlot() {
  return (
    <section className={styles.page} data-testid="queue-page">
      <Suspense fallback={null}>
        <QueueTracksPage />
      </Suspense>
    </section>
  );
}

export function TrackInfoPageSlot() {
  return (
    <section className={styles.page} data-testid="track-info-page">
      <Suspense fallback={null}>
        <TrackInfoPage />
      </Suspense>
    </section>
  );
}

// the settings area's tool pages
export { DuplicatesSlot } from '../tools/tool-slots';
export { OrphanedTracksSlot } from '../tools/tool-slots';
export { FindAndReplaceSlot } from '../tools/tool-slots';
export { KeyConverterSlot } from '../tools/tool-slots';
export { CueConverterSlot } from '../tools/tool-slots';
export { FaultFixerSlot } from '../tools/tool-slots';
export { TagsSlot } from '../tools/tool-slots';
export { ActionsSlot } from '../tools/tool-slots';
export { StreamingLinksRemoverSlot } from '../tools/tool-slots';
export { FieldMappingSlot } from '../tools/tool-slots';
export { PlaylistMatcherSlot } from '../tools/tool-slots';
export { FlattenFoldersSlot } from '../tools/tool-slots';
export { MoveRenameSlot } from '../tools/tool-slots';
export { FilenameExtractorSlot } from '../tools/tool-slots';
export { MetadataCleanerSlot } from '../tools/tool-slots';

// the phone's tree is never needed on the desktop
const PhoneTree = lazy(() => import('./phone/phone-tree').then((m) => ({ default: m.PhoneTree })));

export function MobilePageSlot() {
  return (
    <section className={styles.page} data-testid="mobile-page">
      <Suspense fallback={null}>
        <PhoneTree />
      </Suspense>
    </section>
  );
}
