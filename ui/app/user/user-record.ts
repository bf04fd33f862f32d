// The user record as the interface keeps it: the backend's fields (times as dates) plus the local sync marks.
import type { UserRecord } from '../startup/service-ports';

export const USER_ID_PREFIX = '/db/User/';

export interface User extends UserRecord {
  id?: string;
  azureId?: string;
  longID?: string;
  key?: string;
  createdAt?: Date | null;
  updatedAt?: Date | null;
  modifiedBy?: string;
  lastSync?: Date | string | null;
  isLastSyncMe?: boolean;
  /**
   * Set when another device's later sync moved `lastSync` on before this device has pulled it: the pull then starts
   * from `pullSince` (the last time this device had pulled up to; null: never), even after a restart.
   */
  pullPending?: boolean;
  pullSince?: Date | string | null;
  name?: string;
  username?: string;
  email?: string;
  cloudStorage?: string;
  cloudUsername?: string;
  gDriveToken?: string;
  dropboxToken?: string;
  oneDriveToken?: string;
  gDriveFolder?: string;
  isVerified?: boolean;
  enableLogs?: boolean;
  tracksCount?: number;
  lastResetTime?: unknown;
  sync?: unknown;
  isLoggedOutLocal?: unknown;
}

/** The slice's user before any record is known, and after a sign-out. */
export const initialUser = (): User => ({
  createdAt: null,
  updatedAt: null,
  modifiedBy: '',
  lastSync: null,
  isLastSyncMe: false,
  name: '',
  email: '',
  cloudStorage: '',
  gDriveToken: '',
  dropboxToken: '',
  oneDriveToken: '',
  gDriveFolder: '',
  isVerified: false,
  enableLogs: true,
  tracksCount: 0,
  sync: null,
  isLoggedOutLocal: null,
});

/** The record a start with a stored id but no stored record begins with. */
export const getResetLocalUser = (id = ''): User => ({
  id,
  email: '',
  isVerified: false,
  sync: false,
  enableLogs: true,
  tracksCount: 0,
  lastSync: null,
});
