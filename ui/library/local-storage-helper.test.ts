/*
 * Checks how `LocalStorageHelper` turns values into strings and back, and how it keeps the open
 * folders as one comma-separated string. Each test gets a new helper over an empty in-memory
 * store. Some tests write to or read from that store directly, to plant text the helper did not
 * write or to see the exact text it stored.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LocalStorageHelper, LocalStorageKeys, toggleId, type StringStore } from './local-storage-helper';

/**
 * Like browser storage, it gives null for an absent key and keeps values as strings.
 */
class FakeStore implements StringStore {
  readonly items = new Map<string, string>();
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, String(value));
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  clear() {
    this.items.clear();
  }
}

let store: FakeStore;
let helper: LocalStorageHelper;
beforeEach(() => {
  store = new FakeStore();
  helper = new LocalStorageHelper(store);
});

describe('LocalStorageHelper', () => {
  it('reads a user id only when it is an entity id', () => {
    // Written past the helper, so it is the read that turns the bare id down.
    store.setItem('user_id', '123');
    expect(helper.get('user_id')).toBeUndefined();
    helper.set('user_id', '/db/User/123');
    expect(helper.get('user_id')).toBe('/db/User/123');
  });

  it('gives records back equal', () => {
    const width = { minWidth: 200, currentWidth: 300, maxWidth: 400 };
    expect(helper.set('expandable_sidebar', width)).toBe(JSON.stringify(width));
    expect(helper.get('expandable_sidebar')).toEqual(width);
  });

  // The returned value and the one read back can differ: 42 returns as the text "42" but reads
  // back as a number. Booleans keep their type both ways, so false stays apart from 0 and null,
  // which are both stored as an empty string.
  it.each([
    [true, 'true', true, true],
    [false, 'false', false, false],
    [0, '', '', ''],
    [null, '', '', ''],
    ['', '', '', ''],
    [42, '42', '42', 42],
    ['plain text', 'plain text', 'plain text', 'plain text'],
  ])('set(%j) stores %j, returns %j and reads back %j', (value, stored, returned, read) => {
    expect(helper.set('device_id', value as string)).toBe(returned);
    expect(store.getItem('device_id')).toBe(stored);
    expect(helper.get('device_id')).toBe(read);
  });

  it('gives nothing for an absent key, and removes and clears', () => {
    expect(helper.get('track_columns')).toBeUndefined();
    helper.set('device_id', 'd');
    // `clear` empties the whole store, including this entry, which the helper did not write.
    store.setItem('sign-in-entry', 'x');
    helper.remove('device_id');
    expect(helper.get('device_id')).toBeUndefined();
    helper.clear();
    expect(store.items.size).toBe(0);
  });
});

describe('open folders', () => {
  // The first three rows remove an id from the start, middle and end; an id not in the list goes
  // last.
  it.each([
    ['a', 'b,c'],
    ['b', 'a,c'],
    ['c', 'a,b'],
    ['d', 'a,b,c,d'],
  ])('toggling %s in "a,b,c" gives %j', (id, expected) => expect(toggleId('a,b,c', id)).toBe(expected));

  // Removing the only id leaves an empty string, and empty entries are dropped on the way: "a,,b,"
  // without b becomes "a".
  it.each([
    ['', 'a', 'a'],
    ['a', 'a', ''],
    ['ab,a', 'a', 'ab'], // ids are compared whole
    ['a,,b,', 'b', 'a'],
  ])('toggling in %j: %s → %j', (list, id, expected) => expect(toggleId(list, id)).toBe(expected));

  it('stores the list and answers the open test', () => {
    expect(helper.isFolderOpen('/db/Folder/1')).toBe(false);
    expect(helper.toggleOpenFolder('/db/Folder/1')).toEqual(['/db/Folder/1']);
    expect(helper.toggleOpenFolder('/db/Folder/2')).toEqual(['/db/Folder/1', '/db/Folder/2']);
    expect(store.getItem(LocalStorageKeys.LIST_OF_OPEN_FOLDERS)).toBe('/db/Folder/1,/db/Folder/2');
    expect(helper.isFolderOpen('/db/Folder/2')).toBe(true);
    expect(helper.toggleOpenFolder('/db/Folder/1')).toEqual(['/db/Folder/2']);
    expect(helper.isFolderOpen('/db/Folder/1')).toBe(false);
  });
});
