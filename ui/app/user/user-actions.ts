// The user slice's actions; the type texts are the product's own.
import { createAction } from '@reduxjs/toolkit';
import type { User } from './user-record';

/**
 * The action type texts of the slice. Key and text can differ: `UpdateLocalUserField` is "[User]
 * Update User Field" and `UpdateDesktopVersionOnCloud` is "[User] Update Desktop Version", so look
 * an action up in a log by its text. Of the `Fail` texts here only `ResetFail` has a creator
 * below; the others serve the effects as the label they hand to the error handler actions.
 */
export const UserActionTypes = {
  Init: '[User] Init User',
  InitSuccess: '[User] Init User Success',
  InitFail: '[User] Init User Fail',
  Reset: '[User] Reset User',
  ResetSuccess: '[User] Reset User Success',
  ResetFail: '[User] Reset User Fail',
  UpdateEmail: '[User] Update User Email',
  UpdateEmailSuccess: '[User] Update User Email Success',
  UpdateEmailFail: '[User] Update User Email Fail',
  ClearLocalData: '[User] Clear Local Data',
  ClearLocalDataSuccess: '[User] Clear Local Data Success',
  ClearLocalDataFail: '[User] Clear Local Data Fail',
  ClearCloudStorage: '[User] Clear Cloud Storage',
  ClearCloudStorageSuccess: '[User] Clear Cloud Storage Success',
  ClearCloudStorageFail: '[User] Clear Cloud Storage Fail',
  UpdateLocalUserField: '[User] Update User Field',
  UpdateNotRelevantUser: '[User] Update Not Relevant User',
  UpdateNotRelevantUserSuccess: '[User] Update Not Relevant User Success',
  UpdateDesktopVersionOnCloud: '[User] Update Desktop Version',
  UpdateDesktopVersionOnCloudSuccess: '[User] Update Desktop Version Success',
  SetDesktopVersionOnCloud: '[User] Set Desktop Version',
  SetDesktopVersionOnCloudSuccess: '[User] Set Desktop Version Success',
  Reload: '[User] Reload',
  ReloadSuccess: '[User] Reload Success',
} as const;

/**
 * These carry the same "[User]" prefix as the table above, so a new text must be unique across
 * both tables: `match` compares nothing but the text.
 */
export const AuthActionTypes = {
  LoginUser: '[User] Login User',
  LoginUserSuccess: '[User] Login User Success',
  LoginUserFail: '[User] Login User Fail',
  LogoutUser: '[User] Logout User',
  LogoutUserSuccess: '[User] Logout User Success',
  LogoutUserFail: '[User] Logout User Fail',
} as const;

const T = UserActionTypes;
const A = AuthActionTypes;
/**
 * Builds a creator whose payload is `{ user }`. The parameter is a plain `string`, so the literal
 * type of the text is lost here; narrow such actions with the creator's `match`, not by comparing
 * `type`.
 */
const withUser = (type: string) => createAction(type, (user: User) => ({ payload: { user } }));

/**
 * A creator with a callback wraps its argument in a named field: `loginUser('abc')` gives `{ type:
 * '[User] Login User', payload: { token: 'abc' } }`. Those without a callback carry no payload.
 * `reloadSuccess` may come without a user, which is how a reload that found no record is told from
 * one that did.
 */
export const userActions = {
  init: createAction(T.Init),
  initSuccess: withUser(T.InitSuccess),
  loginUser: createAction(A.LoginUser, (token: string) => ({ payload: { token } })),
  loginUserSuccess: withUser(A.LoginUserSuccess),
  logoutUser: createAction(A.LogoutUser),
  logoutUserSuccess: createAction(A.LogoutUserSuccess),
  reset: createAction(T.Reset, (stayConnected: boolean) => ({ payload: { stayConnected } })),
  resetSuccess: withUser(T.ResetSuccess),
  resetFail: createAction(T.ResetFail, (error: unknown) => ({ payload: { error } })),
  updateEmail: createAction(T.UpdateEmail, (newEmail: string) => ({ payload: { newEmail } })),
  updateEmailSuccess: createAction(T.UpdateEmailSuccess, (email: string) => ({ payload: { email } })),
  clearLocalData: createAction(T.ClearLocalData),
  clearLocalDataSuccess: createAction(T.ClearLocalDataSuccess, (id: string | undefined) => ({ payload: { id } })),
  clearCloudStorage: createAction(T.ClearCloudStorage),
  clearCloudStorageSuccess: createAction(T.ClearCloudStorageSuccess),
  updateLocalUserField: createAction(T.UpdateLocalUserField, (fields: Partial<User>) => ({ payload: { fields } })),
  updateNotRelevantUser: withUser(T.UpdateNotRelevantUser),
  updateNotRelevantUserSuccess: withUser(T.UpdateNotRelevantUserSuccess),
  updateDesktopVersionOnCloud: createAction(T.UpdateDesktopVersionOnCloud),
  updateDesktopVersionOnCloudSuccess: createAction(T.UpdateDesktopVersionOnCloudSuccess),
  setDesktopVersionOnCloud: createAction(T.SetDesktopVersionOnCloud, (version: string) => ({ payload: { version } })),
  setDesktopVersionOnCloudSuccess: createAction(T.SetDesktopVersionOnCloudSuccess),
  reload: createAction(T.Reload),
  reloadSuccess: createAction(T.ReloadSuccess, (lastSync: unknown, user?: User) => ({ payload: { lastSync, user } })),
};
