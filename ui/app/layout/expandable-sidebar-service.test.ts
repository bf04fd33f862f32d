/*
 * Runs the sidebar width service over a real `LocalStorageHelper` backed by an in-memory map, so
 * stored text takes the same way in as it does on the page. A second service built on the same map
 * plays the part of a restart: it sees what was saved, not what was merely published.
 */
import { describe, expect, it } from 'vitest';
import { LocalStorageHelper } from '../../library/local-storage-helper';
import { ExpandableSidebarService, type SidebarSize } from './expandable-sidebar-service';

/**
 * Hands out the map beside the storage methods so a case can check what was really written. A
 * missing key reads as null, as it does in the browser's Storage.
 */
function memoryStore(initial: Record<string, string> = {}) {
  const map = new Map(Object.entries(initial));
  return {
    map,
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
    clear: () => map.clear(),
  };
}

/**
 * The returned array keeps growing as the service publishes; a size that is already there is
 * replayed on subscribing and becomes the first entry.
 */
function sizes(service: ExpandableSidebarService): SidebarSize[] {
  const seen: SidebarSize[] = [];
  service.currentSize$.subscribe((s) => seen.push(s));
  return seen;
}

describe('ExpandableSidebarService', () => {
  // One bad field discards the whole record: the valid 300 in the row with a missing field is
  // dropped too, and the width comes out as 270.
  it.each([
    ['nothing stored', undefined],
    ['broken JSON', '{"minWidth":200,'],
    ['a missing field', '{"minWidth":200,"currentWidth":300}'],
    ['a text in place of a number', '{"minWidth":200,"currentWidth":"300","maxWidth":400}'],
    ['a number alone', '310'],
    ['null', 'null'],
  ])('starts from 200 / 270 / 400 with %s', (_case, stored) => {
    const store = memoryStore(stored === undefined ? {} : { expandable_sidebar: stored });
    const service = new ExpandableSidebarService(new LocalStorageHelper(store));
    const seen = sizes(service);
    expect(seen).toEqual([]); // nothing before init
    service.init();
    expect(seen).toEqual([{ minWidth: 200, currentWidth: 270, maxWidth: 400 }]);
  });

  it('publishes a stored record as it was stored, its limits included', () => {
    // All three numbers differ from the defaults, so a fallback or a merge with them would show.
    const store = memoryStore({ expandable_sidebar: '{"minWidth":150,"currentWidth":320,"maxWidth":500}' });
    const service = new ExpandableSidebarService(new LocalStorageHelper(store));
    service.init();
    expect(service.currentSize).toEqual({ minWidth: 150, currentWidth: 320, maxWidth: 500 });
  });

  it('publishes a set width without storing it, and stores a saved record without publishing it', () => {
    const store = memoryStore();
    const service = new ExpandableSidebarService(new LocalStorageHelper(store));
    service.init();
    const seen = sizes(service);
    service.setSidebarSize(1000); // not clamped here: the sidebar clamps
    expect(seen.map((s) => s.currentWidth)).toEqual([270, 1000]);
    expect(store.map.has('expandable_sidebar')).toBe(false);
    // A width set and never saved is lost at the next start.
    const next = new ExpandableSidebarService(new LocalStorageHelper(store));
    next.init();
    expect(next.currentSize?.currentWidth).toBe(270);
    service.saveSidebarSize({ minWidth: 200, currentWidth: 333, maxWidth: 400 });
    // Still the 270 and the 1000: the save went to storage alone, and this service's own current
    // width remains 1000.
    expect(seen).toHaveLength(2);
    const restarted = new ExpandableSidebarService(new LocalStorageHelper(store));
    restarted.init();
    expect(restarted.currentSize?.currentWidth).toBe(333);
  });
});
