// The application menu, as data. Only macOS shows it; elsewhere the frameless window has none.
import { PRODUCT_NAME } from './constants';

export type MenuCommand =
  | 'checkForUpdates'
  | 'about'
  | 'hide'
  | 'hideOthers'
  | 'showAll'
  | 'quit'
  | 'forceReload'
  | 'toggleDevTools'
  | 'toggleFullScreen'
  | 'copy'
  | 'paste'
  | 'cut'
  | 'undo'
  | 'redo'
  | 'selectAll'
  | 'reload'
  | 'clearCache'
  | 'openGuides'
  | 'openVersions'
  | 'openSupport';

/**
 * The two shapes share no field: a separator has neither label nor command, so code that walks a
 * submenu must rule out separators before reading either.
 */
export type MenuItem = { type: 'separator' } | { label: string; command: MenuCommand; accelerator?: string };
export interface Menu {
  label: string;
  submenu: MenuItem[];
}

/**
 * One object stands at several places in the menus, by reference. Treat it as read-only, since a
 * change made through one menu would show in the others.
 */
const separator: MenuItem = { type: 'separator' };

/**
 * Builds fresh arrays on each call. The order of the result is the order of the menus: File, Edit,
 * View, Help in a normal build, with Developer second in a development build, so four menus or
 * five.
 */
export function templateDefault(build: { isDev: boolean }): Menu[] {
  const file: MenuItem[] = [
    ...(build.isDev ? [] : [{ label: 'Check For Updates', command: 'checkForUpdates' } as MenuItem]),
    { label: `About ${PRODUCT_NAME}`, command: 'about' },
    separator,
    { label: `Hide ${PRODUCT_NAME}`, command: 'hide' },
    { label: 'Hide Others', command: 'hideOthers' },
    { label: 'Show All', command: 'showAll' },
    separator,
    { label: `Quit ${PRODUCT_NAME}`, command: 'quit' },
  ];
  const menus: Menu[] = [{ label: 'File', submenu: file }];
  // This push has to come before the one for Edit, View and Help, or Developer would land at the
  // end. A development build then offers toggleFullScreen twice, here and under View, both with
  // the same command.
  if (build.isDev) {
    menus.push({
      label: 'Developer',
      submenu: [
        { label: 'Force Reload', command: 'forceReload' },
        { label: 'Toggle Developer Tools', command: 'toggleDevTools', accelerator: 'CmdOrCtrl+;' },
        separator,
        { label: 'Enter Full Screen', command: 'toggleFullScreen' },
      ],
    });
  }
  menus.push(
    {
      label: 'Edit',
      submenu: [
        { label: 'Copy', command: 'copy', accelerator: 'CmdOrCtrl+C' },
        { label: 'Paste', command: 'paste', accelerator: 'CmdOrCtrl+V' },
        { label: 'Cut', command: 'cut', accelerator: 'CmdOrCtrl+X' },
        { label: 'Undo', command: 'undo', accelerator: 'CmdOrCtrl+Z' },
        { label: 'Redo', command: 'redo', accelerator: 'Shift+CmdOrCtrl+Z' },
        { label: 'Select All', command: 'selectAll', accelerator: 'CmdOrCtrl+A' },
      ],
    },
    {
      label: 'View',
      submenu: [
        { label: 'Reload', command: 'reload', accelerator: 'Cmd+R' },
        { label: 'Clear Cache', command: 'clearCache' },
        separator,
        { label: 'Enter Full Screen', command: 'toggleFullScreen' },
      ],
    },
    {
      label: 'Help',
      submenu: [
        { label: 'Support', command: 'openGuides' },
        { label: 'Versions', command: 'openVersions' },
        { label: 'Report a bug', command: 'openSupport' },
      ],
    },
  );
  return menus;
}

export const templateNone: Menu[] = [];
