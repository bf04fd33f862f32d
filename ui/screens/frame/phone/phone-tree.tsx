// The phone's signed-in tree with its settings area; the folder and track pages stand empty until they land.
import { useRoutes } from 'react-router';
import { MobilePageModule } from '../../../playback/components/mobile-routes';
import { mobileSettingsRoutes } from './mobile-settings-routes';

const routes = MobilePageModule({
  folders: () => null,
  tracks: () => null,
  settings: mobileSettingsRoutes,
});

export function PhoneTree() {
  return useRoutes(routes);
}
