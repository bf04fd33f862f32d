import { EntityTypes } from '../constants/enums';

// A user id becomes part of a table name (and, on the phone, of SQL text), so only the exact form the backend
// gives ("/db/User/" and its numeric id) is accepted; anything else names no table.
const USER_ID = /^\/db\/User\/\d+$/;

// What a table name built below can look like; the SQLite side checks this again before putting a name into SQL.
export const TABLE_NAME = /^[A-Za-z]+_db_User_\d+$/;

export const ENTITY_TYPES: readonly EntityTypes[] = Object.values(EntityTypes);

export function isUserId(value: unknown): value is string {
  return typeof value === 'string' && USER_ID.test(value);
}

/** The table of one entity kind for one user, or null when the user id is missing or malformed. */
export function tableNameFor(type: EntityTypes, userId: string | null | undefined): string | null {
  if (!isUserId(userId) || !ENTITY_TYPES.includes(type)) return null;
  return type + userId.replaceAll('/', '_');
}

export function isTableName(value: unknown): value is string {
  return typeof value === 'string' && TABLE_NAME.test(value);
}
