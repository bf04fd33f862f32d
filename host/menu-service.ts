// The About box and the menu's update check.
import { PRODUCT_DESCRIPTION, PRODUCT_NAME, PRODUCT_TAGLINE } from './constants';

export interface MessageBoxShower {
  (opts: {
    type?: 'info';
    title: string;
    message: string;
    detail?: string;
    buttons: string[];
  }): Promise<{ response: number }>;
}

/**
 * Pure data with no side effects, so the text can be checked without opening a box. A version of
 * '1.2.3' makes the last line of the detail 'Version: 1.2.3'.
 */
export function aboutDialog(version: string) {
  return {
    type: 'info' as const,
    title: `About ${PRODUCT_NAME}`,
    buttons: ['OK'],
    message: `${PRODUCT_NAME} - ${PRODUCT_TAGLINE}`,
    detail: `\n${PRODUCT_DESCRIPTION}\n\n\nVersion: ${version}`,
  };
}

export function createMenuService(deps: {
  version: string;
  showMessageBox: MessageBoxShower;
  checkForUpdates: () => void;
}) {
  return {
    // Hands back the box's promise, so the caller can wait for the answer or handle a rejection.
    aboutVako: () => deps.showMessageBox(aboutDialog(deps.version)),
    checkForUpdates: () => deps.checkForUpdates(),
  };
}
