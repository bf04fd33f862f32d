// Places in the frame that other areas fill: the player bar and the routed pages. Each stands empty but labelled
// until its area lands and replaces it here.
import { lazy, Suspense } from 'react';
import styles from './slots.module.css';

// loaded apart: the table and its libraries are not needed before the library is shown
const TracksPage = lazy(() => import('../tracks/TracksPage').then((m) => ({ default: m.TracksPage })));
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
export const ChangeDjNameSlot = pendingPage('ChangeDjNameComponent');
export const ChangeEmailSlot = pendingPage('ChangeEmailComponent');
export const ChangePasswordSlot = pendingPage('ChangePasswordComponent');
export const CloudSlot = pendingPage('CloudComponent');
export const AdvancedSlot = pendingPage('AdvancedComponent');
export const DownloadsSlot = pendingPage('DownloadsComponent');
export { DuplicatesSlot } from '../tools/tool-slots';
export { OrphanedTracksSlot } from '../tools/tool-slots';
export { FindAndReplaceSlot } from '../tools/tool-slots';
export { KeyConverterSlot } from '../tools/tool-slots';
export { CueConverterSlot } from '../tools/tool-slots';
export { FaultFixerSlot } from '../tools/tool-slots';
export { TagsSlot } from '../tools/tool-slots';
export const DebugSlot = pendingPage('DebugComponent');
export { ActionsSlot } from '../tools/tool-slots';
export { StreamingLinksRemoverSlot } from '../tools/tool-slots';
export const StatsSlot = pendingPage('StatsComponent');
export { FieldMappingSlot } from '../tools/tool-slots';
export { PlaylistMatcherSlot } from '../tools/tool-slots';
export { FlattenFoldersSlot } from '../tools/tool-slots';
export { MoveRenameSlot } from '../tools/tool-slots';
export { FilenameExtractorSlot } from '../tools/tool-slots';
export { MetadataCleanerSlot } from '../tools/tool-slots';
// the phone's reset tools page, which brings its own header
export const DebugPageSlot = pendingPage('DebugPageModule');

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
