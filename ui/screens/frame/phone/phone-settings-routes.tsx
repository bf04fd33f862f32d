// The phone settings area's route table: the settings page and its pages side by side, each replacing the one
// before in the page stack. No redirect and no catch-all.
import type { RouteObject } from 'react-router';
import { DebugPageModule } from '../../settings/debug/DebugPageModule';
import { MobileSettingsPageComponent } from './MobileSettingsPageComponent';
import {
  AccountPageModule, AdvancedPageModule, ChangeDjNamePageModule, ChangeEmailPageModule, ChangePasswordPageModule,
  CloudPageModule, DownloadsPageModule, ExportUsbPageModule, StatsPageModule,
} from './phone-settings-pages';

export const mobileSettingsRoutes: RouteObject[] = [
  { path: '', element: <MobileSettingsPageComponent /> },
  { path: 'debug', children: DebugPageModule },
  { path: 'downloads', children: DownloadsPageModule },
  { path: 'account', children: AccountPageModule },
  { path: 'stats', children: StatsPageModule },
  { path: 'change-email', children: ChangeEmailPageModule },
  { path: 'change-password', children: ChangePasswordPageModule },
  { path: 'change-dj-name', children: ChangeDjNamePageModule },
  { path: 'cloud', children: CloudPageModule },
  { path: 'advanced', children: AdvancedPageModule },
  { path: 'export-usb', children: ExportUsbPageModule },
];
