// The user slice: the signed-in user's record and whether it has been loaded at start.
import { createReducer } from '@reduxjs/toolkit';
import { userActions as a } from './user-actions';
import { initialUser, type User } from './user-record';

export const USER_FEATURE_KEY = 'userState';

export interface UserState {
  isInit: boolean;
  /**
   * Set by reloadSuccess alone; null until then, and when the payload's lastSync is missing or
   * unreadable.
   */
  cloudLastSync: Date | null;
  isReloading: boolean;
  user: User;
  [field: string]: unknown;
}

export const initialUserState = (): UserState => ({
  isInit: false,
  cloudLastSync: null,
  isReloading: false,
  user: initialUser(),
});

/**
 * A Date passes through as the same object; other non-empty values go to the Date constructor.
 * Text such as 'abc' gives an invalid date whose getTime() is NaN, so it becomes null as well.
 */
const asDate = (value: unknown): Date | null => {
  if (value === null || value === undefined || value === '') return null;
  const date = value instanceof Date ? value : new Date(value as string);
  return Number.isNaN(date.getTime()) ? null : date;
};

/**
 * Init, login and reset replace the whole record, while field updates merge into it. Where
 * updatedAt is stamped it follows the payload's fields, so the stamp wins over an updatedAt sent
 * along. A reload that brings no user keeps the present one.
 */
export const userReducer = createReducer(initialUserState(), (b) =>
  b
    .addCase(a.initSuccess, (s, { payload }) => ({ ...s, user: payload.user, isInit: true }))
    .addCase(a.loginUserSuccess, (s, { payload }) => ({ ...s, user: payload.user }))
    .addCase(a.resetSuccess, (s, { payload }) => ({ ...s, user: payload.user }))
    .addCase(a.updateLocalUserField, (s, { payload }) => ({
      ...s,
      user: { ...s.user, ...payload.fields, updatedAt: new Date() },
    }))
    .addCase(a.updateNotRelevantUserSuccess, (s, { payload }) => ({ ...s, user: { ...s.user, ...payload.user } }))
    .addCase(a.updateEmailSuccess, (s, { payload }) => ({
      ...s,
      user: { ...s.user, username: payload.email, email: payload.email, updatedAt: new Date() },
    }))
    .addCase(a.clearLocalDataSuccess, (s) => ({ ...s, user: initialUser() }))
    .addCase(a.reload, (s) => ({ ...s, isReloading: true }))
    .addCase(a.reloadSuccess, (s, { payload }) => ({
      ...s,
      isReloading: false,
      cloudLastSync: asDate(payload.lastSync),
      user: payload.user ?? s.user,
    })),
);
