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

/** A settings page not built yet: its place in the area's right column, labelled with the page it waits for. */
function pendingPage(component: string) {
  function PendingPage() {
    return <section className={styles.page} data-testid="settings-page-slot" aria-label={component} />;
  }
  PendingPage.displayName = `${component}Slot`;
  return PendingPage;
}

// the settings area's pages, each replaced here when it lands
export const DuplicatesSlot = pendingPage('DuplicatesComponent');
export const OrphanedTracksSlot = pendingPage('OrphanedTracksComponent');
export const FindAndReplaceSlot = pendingPage('FindAndReplaceComponent');
export const KeyConverterSlot = pendingPage('KeyConverterComponent');
export const CueConverterSlot = pendingPage('CueConverterComponent');
export const FaultFixerSlot = pendingPage('FaultFixerComponent');
export const TagsSlot = pendingPage('TagsComponent');
export const ActionsSlot = pendingPage('ActionsComponent');
export const StreamingLinksRemoverSlot = pendingPage('StreamingLinksRemoverComponent');
export const FieldMappingSlot = pendingPage('FieldMappingComponent');
export const PlaylistMatcherSlot = pendingPage('PlaylistMatcherComponent');
export const FlattenFoldersSlot = pendingPage('FlattenFoldersComponent');
export const MoveRenameSlot = pendingPage('MoveRenameComponent');
export const FilenameExtractorSlot = pendingPage('FilenameExtractorComponent');
export const MetadataCleanerSlot = pendingPage('MetadataCleanerComponent');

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
