/*
 * Checks which running process names block an export, calling findRunningApp with plain name
 * lists, and what the guard answers for a target, through an injected process reader and log so
 * that no real process list is read.
 */
import { describe, expect, it } from 'vitest';
import { createAppGuard, findRunningApp } from './app-guard';

describe('findRunningApp', () => {
  it.each([
    [['bash', 'rekordbox'], 'Rekordbox', 'rekordbox'],
    [['rekordboxAgent'], 'Rekordbox', undefined],
    [['Serato DJ Pro'], 'Serato', 'Serato DJ Pro'],
    // the first match decides: an audio driver named after the application does not block the export
    [['Serato Audio Driver', 'Serato DJ Pro'], 'Serato', undefined],
    [['djay Pro AI'], 'djay Pro', 'djay Pro AI'],
    [['Engine DJ'], 'Engine DJ', 'Engine DJ'],
    [[], 'VirtualDJ', undefined],
  ])('%j running, %s → %j', (names, application, expected) =>
    expect(findRunningApp(names, application)).toBe(expected),
  );
});

describe('the app guard', () => {
  it('answers "<application> is open" for a target whose application runs, and nothing for other targets', async () => {
    const guard = createAppGuard({ processes: async () => ['rekordbox', 'Engine DJ'], log: () => {} });
    expect(await guard.openApplication('REKORDBOXUSB')).toBe('Rekordbox is open');
    expect(await guard.openApplication('ENGINEDJDB')).toBe('Engine DJ is open');
    expect(await guard.openApplication('PLAYLIST')).toBeNull();
    expect(await guard.openApplication('SERATO')).toBeNull();
  });

  it('lets the write go ahead, and logs, when the process list cannot be read', async () => {
    const logged: string[] = [];
    const guard = createAppGuard({
      processes: async () => {
        // A throw inside an async function becomes a rejected promise, which openApplication
        // awaits inside its own try.
        throw new Error('ps missing');
      },
      log: (l) => logged.push(l),
    });
    // The target has to be one with an application: without one the guard returns null before it
    // reads the process list, and nothing would be logged.
    expect(await guard.openApplication('VIRTUALDJ')).toBeNull();
    expect(logged).toEqual(['the running processes could not be read: ps missing']);
  });
});
