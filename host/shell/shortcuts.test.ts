/*
 * Tests the shortcut registry against an in-memory key source, and the reasons the D-Bus source
 * gives for being unavailable. A press enters through source.call, is mapped from its MPRIS method
 * to a media key, and reaches the callback registered for that key. Registering the first key
 * starts the source and removing the last stops it, so the tests watch the source's listening
 * state along with the presses.
 */
import { describe, expect, it } from 'vitest';
import { createGlobalShortcuts, DbusMediaKeySource, MemoryMediaKeySource } from './shortcuts';

function make(source = new MemoryMediaKeySource()) {
  const logs: string[] = [];
  const pressed: string[] = [];
  const shortcuts = createGlobalShortcuts({ log: (l) => logs.push(l), source });
  // Registers a key whose callback notes its own name, so the order of pressed is the order of
  // delivery.
  const on = (accelerator: string) => shortcuts.register(accelerator, () => pressed.push(accelerator));
  return { shortcuts, source, logs, pressed, on };
}

describe('global shortcuts', () => {
  it('turns MPRIS calls into presses of the registered keys', () => {
    const { source, pressed, on } = make();
    expect(['MediaPlayPause', 'MediaNextTrack', 'MediaPreviousTrack'].map(on)).toEqual([true, true, true]);
    // Seven calls give five presses: PlayPause, Play and Pause share one key, Stop maps to
    // MediaStop, which has no callback here, and Raise maps to no key.
    for (const method of ['PlayPause', 'Play', 'Pause', 'Next', 'Previous', 'Stop', 'Raise']) source.call(method);
    expect(pressed).toEqual([
      'MediaPlayPause',
      'MediaPlayPause',
      'MediaPlayPause',
      'MediaNextTrack',
      'MediaPreviousTrack',
    ]);
  });

  it('refuses keys that are not media keys, and a second registration of one', () => {
    const { shortcuts, on, logs } = make();
    expect(on('CommandOrControl+P')).toBe(false);
    expect(on('MediaStop')).toBe(true);
    expect(shortcuts.register('MediaStop', () => undefined)).toBe(false);
    expect(shortcuts.isRegistered('MediaStop')).toBe(true);
    // Only the key that is not a media key is logged; the duplicate is refused silently and the
    // first callback stays.
    expect(logs).toHaveLength(1);
  });

  it('listens while something is registered, and stops when the last goes', () => {
    const { shortcuts, source, on, pressed } = make();
    on('MediaPlayPause');
    on('MediaNextTrack');
    shortcuts.unregister('MediaPlayPause');
    // call() returns true because the source still listens for MediaNextTrack; the press itself
    // finds no callback and is dropped, as the empty pressed list below confirms.
    expect([source.listening, shortcuts.isRegistered('MediaPlayPause'), source.call('PlayPause')]).toEqual([
      true,
      false,
      true,
    ]);
    shortcuts.unregisterAll();
    expect([source.listening, shortcuts.isRegistered('MediaNextTrack'), source.call('Next')]).toEqual([
      false,
      false,
      false,
    ]);
    expect(pressed).toEqual([]);
    expect(on('MediaNextTrack')).toBe(true);
    expect(source.listening).toBe(true);
  });

  it('keeps delivering after a callback throws', () => {
    const { shortcuts, source, logs, on, pressed } = make();
    shortcuts.register('MediaPlayPause', () => {
      throw new Error('no player');
    });
    on('MediaNextTrack');
    source.call('PlayPause');
    source.call('Next');
    expect([pressed, logs]).toEqual([['MediaNextTrack'], ['the MediaPlayPause shortcut failed: no player']]);
  });

  it('registers nothing without a source, and says why once', () => {
    const source = new MemoryMediaKeySource();
    // The reason is read at each registration, and a flag in the registry keeps the three refusals
    // to one log line.
    source.unavailableReason = 'no D-Bus session bus';
    const { shortcuts, logs, on } = make(source);
    expect(['MediaPlayPause', 'MediaNextTrack', 'MediaPreviousTrack'].map(on)).toEqual([false, false, false]);
    expect(shortcuts.isRegistered('MediaPlayPause')).toBe(false);
    expect(source.listening).toBe(false);
    expect(logs).toEqual(['Global shortcuts are unavailable: no D-Bus session bus']);
  });
});

describe('DbusMediaKeySource', () => {
  // The platform is tested before the environment, so darwin gets its own reason even with a bus
  // address set. On Linux a bus address alone does not make the source available.
  it.each([
    [{ DBUS_SESSION_BUS_ADDRESS: 'unix:path=/run/user/1000/bus' }, 'linux', /dbus-send and gdbus cannot hold/],
    [{}, 'linux', /^no D-Bus session bus$/],
    [{ DBUS_SESSION_BUS_ADDRESS: 'x' }, 'darwin', /^no media-key source on darwin$/],
  ] as const)('%j on %s', (env, platform, reason) => {
    expect(new DbusMediaKeySource(env, platform).unavailableReason).toMatch(reason);
  });
});
