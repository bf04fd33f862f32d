// The phone's settings pages: each shows one settings or account page under the page header, in a module of its
// own with one route. The desktop never opens them.
import type { ComponentType } from 'react';
import type { RouteObject } from 'react-router';
import { ChangeDjNameComponent } from '../../settings/account/ChangeDjNameComponent';
import { ChangeEmailComponent } from '../../settings/account/ChangeEmailComponent';
import { ChangePasswordComponent } from '../../settings/account/ChangePasswordComponent';
import { AdvancedComponent } from '../../settings/advanced/AdvancedComponent';
import { StatsComponent } from '../../settings/stats/StatsComponent';
import { CloudComponent } from '../../settings/cloud/CloudComponent';
import { DownloadsComponent } from '../../settings/downloads/DownloadsComponent';
import { AccountComponent } from '../settings/AccountComponent';
import { PhoneSettingsWrapper } from './PhoneSettingsWrapper';
import styles from './PhoneSettingsWrapper.module.css';

/** `app-export-mobile`: the phone's USB export page holds only its header. */
export function ExportMobileComponent() {
  // Has no heading or button of its own: `PhoneSettingsWrapper` adds the header, and the title
  // 'Export USB' makes that header offer "View Guide".
  return <div className={styles.empty} data-testid="app-export-mobile" />;
}

/**
 * Wraps `Page` in the phone's settings frame and returns it as a single child route. Its path is
 * empty because the address segment, such as 'cloud', belongs to the parent entry in
 * `mobileSettingsRoutes`; a path here would add a second segment.
 */
function pageModule(testId: string, title: string, Page: ComponentType): RouteObject[] {
  return [
    {
      path: '',
      element: (
        <PhoneSettingsWrapper testId={testId} title={title}>
          <Page />
        </PhoneSettingsWrapper>
      ),
    },
  ];
}

/**
 * The first argument becomes the page's test id and the second its header title. The titles are
 * independent of the addresses, so changing one does not move the page.
 */
export const CloudPageModule = pageModule('app-mobile-cloud', 'Cloud', CloudComponent);
export const AdvancedPageModule = pageModule('app-mobile-advanced', 'Advanced', AdvancedComponent);
export const DownloadsPageModule = pageModule('app-mobile-downloads', 'Downloads', DownloadsComponent);
/**
 * The menu item that leads here reads 'Stats' and the address ends in 'stats'; only the header
 * says 'Library Insights'.
 */
export const StatsPageModule = pageModule('app-mobile-stats', 'Library Insights', StatsComponent);
export const AccountPageModule = pageModule('app-mobile-account', 'Account', AccountComponent);
export const ChangeDjNamePageModule = pageModule('app-mobile-change-dj-name', 'Change Name', ChangeDjNameComponent);
export const ChangeEmailPageModule = pageModule('app-mobile-change-email', 'Change Email', ChangeEmailComponent);
/**
 * Reached under 'change-password', although its header reads 'Reset Password'.
 */
export const ChangePasswordPageModule = pageModule('app-mobile-change-password', 'Reset Password', ChangePasswordComponent);
/**
 * The title must stay exactly 'Export USB', since `PageHeaderComponent` compares against that
 * string to offer the guide.
 */
export const ExportUsbPageModule = pageModule('app-mobile-export-usb', 'Export USB', ExportMobileComponent);
