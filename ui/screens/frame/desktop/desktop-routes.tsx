// The desktop route tables: the media area, the track info editor and the settings area inside the desktop
// frame; the queue and track pages inside the media frame. Unknown addresses end at the All Tracks list.
import { lazy, Suspense } from 'react';
import { useRoutes, type RouteObject } from 'react-router';
import { DESKTOP_PATH } from '../../../app/commands/app-paths';
import { Redirect } from '../Redirect';
import { settingsRoutes } from '../settings/settings-routes';
import { QueuePageSlot, TrackInfoPageSlot, TracksPageSlot } from '../slots';
import { DesktopComponent } from './DesktopComponent';
import { DesktopMediaComponent } from './DesktopMediaComponent';

const TRACKS = `/${DESKTOP_PATH}/media/tracks`;

const MediaPageModule = lazy(() => import('./desktop-routes').then((m) => ({ default: m.MediaPage })));

export const desktopRoutes: RouteObject[] = [
  {
    path: '',
    element: <DesktopComponent />,
    children: [
      {
        path: 'media/*',
        element: (
          <Suspense fallback={null}>
            <MediaPageModule />
          </Suspense>
        ),
      },
      { path: 'track-info/*', element: <TrackInfoPageSlot /> },
      { path: 'settings', children: settingsRoutes },
      { index: true, element: <Redirect to={TRACKS} within={`/${DESKTOP_PATH}`} /> },
      { path: '*', element: <Redirect to={TRACKS} within={`/${DESKTOP_PATH}`} /> },
    ],
  },
];

export const mediaRoutes: RouteObject[] = [
  {
    path: '',
    element: <DesktopMediaComponent />,
    children: [
      { path: 'queue', element: <QueuePageSlot /> },
      { path: 'tracks', element: <TracksPageSlot /> },
      { index: true, element: <Redirect to={TRACKS} within={`/${DESKTOP_PATH}`} /> },
      { path: '*', element: <Redirect to={TRACKS} within={`/${DESKTOP_PATH}`} /> },
    ],
  },
];

/** `DesktopPageModule`. */
export function DesktopPage() {
  return useRoutes(desktopRoutes);
}

/** `MediaPageModule`. */
export function MediaPage() {
  return useRoutes(mediaRoutes);
}
