// This device's copy of the user record, with its personal and token fields enciphered, and the account operations
// the user slice's effects call. It also holds the last backend record of the run, which the local record mirrors.
import { EntityTypes } from '../../library/constants/enums';
import { ENV } from '../../library/constants/config';
import type { EncryptionService } from '../../library/encryption-service';
import { LocalStorageKeys, type LocalStorageHelper } from '../../library/local-storage-helper';
import type { DbRecord } from '../../library/db/stamps';
import type { UserServicePort } from '../startup/service-ports';
import { RESET_LIBRARY_KINDS } from '../reset/reset-run';
import { getResetLocalUser, type User } from './user-record';

export const SAME_EMAIL = 'Same email!';
export const EMAIL_CHANGE_FAILED = 'Something went wrong. Please login and try again, or contact Support.';
export const NO_INTERNET = 'No internet connection';
export const DELETE_ACCOUNT_FAILED = 'Your account could not be deleted. Please try again, or contact Support.';

type Row = Record<string, unknown>;

export interface UserServiceDeps {
  db: {
    findById(type: EntityTypes, id: string): Promise<DbRecord | null>;
    update(type: EntityTypes, entity: DbRecord): Promise<unknown>;
    deleteById(type: EntityTypes, id: string): Promise<boolean>;
    clear(type: EntityTypes): Promise<void>;
  };
  storage: LocalStorageHelper;
  encryption: EncryptionService;
  azure: {
    getUserByJWT(token?: string): Promise<Row | ''>;
    parseSqlUser(row?: Row): User;
    logout(): Promise<void>;
    registerUser(email: string, name: string): Promise<number | undefined>;
    updateEmail(prev: string, next: string): Promise<Row | null>;
    deleteAccount(): Promise<Row | undefined>;
    updateDesktopVersion(version: string): Promise<Row | null>;
  };
  /** True while the online monitor reports offline. */
  isOffline(): boolean;
  /** Empty the player and the in-memory track (with their playlist links), playlist and folder lists. */
  clearLists: ReadonlyArray<() => unknown>;
  toasts: {
    createToastWaitingDuration(message: string): Promise<unknown>;
    createToastErr(message: string): Promise<{ present(): unknown }>;
  };
  logoutUser(): void;
  /** The reset bar, where the build has it. */
  resetBar?: { show(kinds: readonly string[], title: string): unknown; close(): Promise<unknown> };
  console?: Pick<Console, 'warn'>;
}

const listed = (): readonly string[] => ENV.listOfUserDataForEncryption;
const isEmpty = (value: unknown) => value === undefined || value === null || value === '';

export class UserService implements UserServicePort {
  /** The last backend user record of this run; empty until a login or the sync's first fetch. */
  userCloud: User | null = null;
  /** Read and written by the sync only. */
  lastLocalSyncDate: Date | null = null;
  readonly resetEnitites = RESET_LIBRARY_KINDS;
  private readonly console: Pick<Console, 'warn'>;

  constructor(private readonly deps: UserServiceDeps) {
    this.console = deps.console ?? console;
  }

  async init(): Promise<User> {
    const id = this.deps.storage.get(LocalStorageKeys.USER_ID);
    let user = getResetLocalUser();
    if (id) user = (await this.decryptLocalUserData(id)) ?? getResetLocalUser(id);
    if (user.isLastSyncMe === undefined) user.isLastSyncMe = false;
    return user;
  }

  /**
   * Saves the record for the slice's user. Before the run's first backend record the result has no id: the stored
   * record is then left as it is, since the next start reads it.
   */
  async updateLocalData(user: User): Promise<User> {
    if (user.id) this.deps.storage.set(LocalStorageKeys.USER_ID, user.id);
    const record = this.serializeUserLocal(user);
    if (record.id) await this.deps.db.update(EntityTypes.USER_LOCAL, this.encryptLocalUserData(record) as DbRecord);
    return record;
  }

  async clearLocalData(id?: string): Promise<string | undefined> {
    this.deps.storage.clear();
    if (id) {
      await this.deps.db.deleteById(EntityTypes.USER_LOCAL, id);
      return id;
    }
    await this.deps.db.clear(EntityTypes.USER_LOCAL);
    return undefined;
  }

  /** The backend record's fields with the slice's own sync marks and logging switch. */
  serializeUserLocal(local?: User | null, backend?: User | null): User {
    const l = local ?? getResetLocalUser();
    const b = backend ?? this.userCloud;
    const record: User = { ...(b ?? {}) };
    delete record.acl;
    delete record.version;
    if (b) record.email = b.username;
    record.enableLogs = l.enableLogs;
    record.isLastSyncMe = l.isLastSyncMe;
    record.lastSync = l.lastSync;
    if (l.pullPending) {
      record.pullPending = true;
      record.pullSince = l.pullSince ?? null;
    }
    record.tracksCount = (b ? b.tracksCount : l.tracksCount) ?? l.tracksCount ?? 0;
    return record;
  }

  /** A copy with the listed fields enciphered; one that cannot be is stored empty, never in clear. */
  encryptLocalUserData(record: User): User {
    const copy: User = { ...record };
    for (const field of listed()) {
      if (isEmpty(copy[field])) continue;
      try {
        copy[field] = this.deps.encryption.encrypt(copy[field]);
      } catch (err) {
        this.console.warn(`error encrypting ${field}: ${(err as Error).name}`);
        copy[field] = '';
      }
    }
    return copy;
  }

  async decryptLocalUserData(id: string): Promise<User | null> {
    const stored = await this.deps.db.findById(EntityTypes.USER_LOCAL, id);
    if (!stored) return null;
    const user: User = { ...(stored as User) };
    for (const field of listed()) {
      const value = user[field];
      if (typeof value !== 'string' || value === '') continue;
      try {
        user[field] = this.deps.encryption.decrypt(value);
      } catch (err) {
        this.console.warn(`error decrypting ${field}: ${(err as Error).message}`);
      }
    }
    return user;
  }

  async loginWithToken(token: string): Promise<{ user?: User; error?: string }> {
    const row = await this.deps.azure.getUserByJWT(token);
    if (row === '' || row === undefined || row === null) {
      return this.deps.isOffline() ? { error: NO_INTERNET } : {};
    }
    return { user: this.deps.azure.parseSqlUser(row) };
  }

  async logout(): Promise<{ fromSql: boolean; needLocalLogOut: boolean; error?: string }> {
    try {
      for (const clear of this.deps.clearLists) void clear();
      await this.deps.azure.logout();
      return { fromSql: true, needLocalLogOut: true };
    } catch (err) {
      return { fromSql: false, needLocalLogOut: false, error: `Logout user error: ${(err as Error)?.message ?? err}` };
    }
  }

  register(email: string, name: string): Promise<number | undefined> {
    return this.deps.azure.registerUser(email, name);
  }

  async updateEmail(previous: string | undefined, next: string): Promise<string> {
    if (previous === next) throw new Error(SAME_EMAIL);
    const reply = await this.deps.azure.updateEmail(previous ?? '', next);
    if (!reply) {
      await this.deps.toasts.createToastWaitingDuration(EMAIL_CHANGE_FAILED);
      this.deps.logoutUser();
      return next;
    }
    if (!reply.userId) return previous ?? '';
    await this.deps.toasts.createToastWaitingDuration(String(reply.message ?? ''));
    return next;
  }

  /** Signs out whatever the backend answered; a failure also shows an error toast. */
  async deleteAccount(): Promise<void> {
    this.deps.resetBar?.show(RESET_LIBRARY_KINDS, 'Deleting account data...');
    const reply = await this.deps.azure.deleteAccount();
    await this.deps.resetBar?.close();
    if (!reply) {
      const toast = await this.deps.toasts.createToastErr(DELETE_ACCOUNT_FAILED);
      toast.present();
    }
    this.deps.logoutUser();
  }

  async updateDesktopVersionOnCloud(version: string): Promise<void> {
    if (!version) return;
    const reply = await this.deps.azure.updateDesktopVersion(version).catch((err: unknown) => {
      this.console.warn(`Version was not updated: ${(err as Error)?.message ?? err}`);
      return null;
    });
    if (!reply) this.console.warn('Version was not updated: the backend gave no answer');
  }
}
