// Checked by the type check, never run: an edition table that lacks a service's factory must not compile. Should a
// table stop being checked whole, the expected errors below go missing and the type check fails on this file.
import type { Factories } from '../app/inject';
import { desktopTable } from './desktop';
import { phoneTable } from './phone';

const { sideMenu: _desktopSideMenu, ...desktopWithoutOne } = desktopTable;
const { playerService: _phonePlayer, ...phoneWithoutOne } = phoneTable;

export const incompleteTables = [
  // @ts-expect-error the desktop table without the side menu is not a whole table
  { ...desktopWithoutOne } satisfies Factories,
  // @ts-expect-error the phone table without the player is not a whole table
  { ...phoneWithoutOne } satisfies Factories,
  // the whole tables are
  { ...desktopTable } satisfies Factories,
  { ...phoneTable } satisfies Factories,
];
