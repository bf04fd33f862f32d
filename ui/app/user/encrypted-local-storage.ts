// The OpenID Connect client's own data (tokens, nonce, state) in the page's small key-value store, each value
// enciphered. It offers the Storage calls the client's state store makes, so it can stand where localStorage would.
import type { EncryptionService } from '../../library/encryption-service';
import type { StringStore } from '../../library/local-storage-helper';

export class EncryptedLocalStorage {
  constructor(
    private readonly encryption: EncryptionService,
    private readonly store: StringStore & Pick<Storage, 'key' | 'length'> = globalThis.localStorage,
    private readonly log: (message: string) => void = (message) => console.warn(message),
  ) {}

  /** The stored text deciphered; "" when nothing is stored or it does not decipher. */
  read(key: string): string {
    const stored = this.store.getItem(key);
    if (stored === null) return '';
    try {
      const value = this.encryption.decrypt(stored);
      return typeof value === 'string' ? value : '';
    } catch (err) {
      this.log(`sign-in data under ${key} could not be read (${(err as Error).name})`);
      return '';
    }
  }

  write(key: string, value: string): void {
    this.store.setItem(key, this.encryption.encrypt(value));
  }

  remove(key: string): void {
    this.store.removeItem(key);
  }

  /** Empties the whole small store, as a sign-out does. */
  clear(): void {
    this.store.clear();
  }

  // The Storage calls of the client's state store.
  get length(): number {
    return this.store.length;
  }
  key(index: number): string | null {
    return this.store.key(index);
  }
  getItem(key: string): string | null {
    return this.store.getItem(key) === null ? null : this.read(key) || null;
  }
  setItem(key: string, value: string): void {
    this.write(key, value);
  }
  removeItem(key: string): void {
    this.remove(key);
  }
}
