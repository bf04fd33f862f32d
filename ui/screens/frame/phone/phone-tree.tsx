// The phone's signed-in tree: the folders page, the track page and the settings area.
import { lazy, Suspense } from 'react';
import { useLocation, useRoutes } from 'react-router';
import { MobilePageModule } from '../../../playback/components/phone-routes';
import { mobileSettingsRoutes } from './phone-settings-routes';

// `TracksPageModule`, loaded the first time the phone's track page opens
const TracksPage = lazy(() => import('../../tracks/TracksPageComponent').then((m) => ({ default: m.TracksPageComponent })));

// `FoldersModule`, the phone's home screen
const FoldersPage = lazy(() =>
  import('../../playlists/phone-folders/PagePlaylistsComponent').then((m) => ({ default: m.PagePlaylistsComponent })),
);

/** One page per address, as each level reads its address once when it starts. */
function PhoneFolders() {
  const { pathname, search } = useLocation();
  return (
    <Suspense fallback={null}>
      <FoldersPage key={pathname + search} />
    </Suspense>
  );
}

function PhoneTracks() {
  return (
    <Suspense fallback={null}>
      <TracksPage />
    </Suspense>
  );
}

const routes = MobilePageModule({
  folders: PhoneFolders,
  tracks: PhoneTracks,
  settings: mobileSettingsRoutes,
});

export function PhoneTree() {
  return useRoutes(routes);
}
