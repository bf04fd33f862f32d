// `MobilePageModule`: the phone's signed-in route tree (app-mobile), with the mini player at its foot. The folder
// pages, the track page and the settings area are other screens' modules, handed in by the phone shell.
import type { ComponentType } from 'react';
import { Outlet, type RouteObject } from 'react-router';
import { MiniPlayerComponent } from './MiniPlayer';
import { QueuePage } from './QueuePage';
import styles from './phone-routes.module.css';

export interface MobilePages {
  /** `FoldersModule`, at "folders/:folderID". */
  folders: ComponentType;
  /** The phone track page, at "tracks". */
  tracks: ComponentType;
  /** The phone settings area's routes (`mobileSettingsRoutes`), under "settings". */
  settings: RouteObject[];
}

function MobileShell() {
  return (
    <div className={styles.shell} data-testid="app-mobile">
      <Outlet />
    </div>
  );
}

export function MobilePageModule(pages: MobilePages): RouteObject[] {
  const { folders: Folders, tracks: Tracks } = pages;
  return [
    {
      path: '',
      element: <MobileShell />,
      children: [
        { path: 'folders/:folderID', element: <Folders /> },
        {
          path: 'tracks',
          element: (
            <>
              <Tracks />
              <MiniPlayerComponent />
            </>
          ),
        },
        { path: 'settings', children: pages.settings },
        { path: 'queue', element: <QueuePage /> },
      ],
    },
  ];
}
