// The phone's signed-in tree: its track page and settings area; the folder page stands empty until it lands.
import { lazy, Suspense } from 'react';
import { useRoutes } from 'react-router';
import { MobilePageModule } from '../../../playback/components/mobile-routes';
import { mobileSettingsRoutes } from './mobile-settings-routes';

// `TracksPageModule`, loaded the first time the phone's track page opens
const TracksPage = lazy(() => import('../../tracks/TracksPageComponent').then((m) => ({ default: m.TracksPageComponent })));

function PhoneTracks() {
  return (
    <Suspense fallback={null}>
      <TracksPage />
    </Suspense>
  );
}

const routes = MobilePageModule({
  folders: () => null,
  tracks: PhoneTracks,
  settings: mobileSettingsRoutes,
});

export function PhoneTree() {
  return useRoutes(routes);
}
