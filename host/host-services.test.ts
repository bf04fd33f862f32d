/*
 * Checks when media keys are registered and where their presses go, with a map in place of the
 * desktop's global shortcuts. The service gets its configuration through a function, so a case can
 * change what it would see after init has run. Pressing a key means calling the callback stored
 * under its accelerator.
 */
import { describe, expect, it } from 'vitest';
import { createShortcutsService } from './shortcuts-service';

const ACCELERATORS = {
  MediaPlayPause: 'MediaPlayPause',
  MediaNextTrack: 'MediaNextTrack',
  MediaPreviousTrack: 'MediaPreviousTrack',
};

function fakeShortcuts() {
  const registered = new Map<string, () => void>();
  return {
    registered,
    // The comma expression stores the callback and then reports success with true.
    register: (acc: string, cb: () => void) => (registered.set(acc, cb), true),
    unregisterAll: () => registered.clear(),
  };
}

describe('media keys', () => {
  it('registers nothing for the run when the configuration has not arrived at the one attempt', () => {
    const mirror: { configuration?: Record<string, unknown> } = {};
    const shortcuts = fakeShortcuts();
    const service = createShortcutsService({
      shortcuts,
      // Read through the mirror on each call, so the later assignment would be visible; the
      // service stays inactive because init has already made its attempt.
      configuration: () => mirror.configuration,
      keyPressed: () => {},
    });
    service.init();
    mirror.configuration = { accelerators: ACCELERATORS }; // the handshake comes later
    expect(service.isActive).toBe(false);
    expect(shortcuts.registered.size).toBe(0);
  });

  it('registers the three keys in order and sends each press to the interface', () => {
    const pressed: string[] = [];
    const shortcuts = fakeShortcuts();
    const service = createShortcutsService({
      shortcuts,
      configuration: () => ({ accelerators: ACCELERATORS }),
      keyPressed: (a) => pressed.push(a),
    });
    service.init();
    service.init(); // once active, a second call changes nothing
    // A Map lists its keys in insertion order, so this checks the order of registration too.
    expect([...shortcuts.registered.keys()]).toEqual(['MediaPlayPause', 'MediaNextTrack', 'MediaPreviousTrack']);
    shortcuts.registered.get('MediaNextTrack')!();
    expect(pressed).toEqual(['MediaNextTrack']);
    service.removeAllShortcuts();
    expect(service.isActive).toBe(false);
    expect(shortcuts.registered.size).toBe(0);
  });
});
