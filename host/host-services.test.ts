import { describe, expect, it } from 'vitest';
import { createShortcutsService } from './shortcuts-service';
import { aboutDialog } from './menu-service';
import { templateDefault } from './menu-templates';

const ACCELERATORS = {
  MediaPlayPause: 'MediaPlayPause',
  MediaNextTrack: 'MediaNextTrack',
  MediaPreviousTrack: 'MediaPreviousTrack',
};

function fakeShortcuts() {
  const registered = new Map<string, () => void>();
  return {
    registered,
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
    expect([...shortcuts.registered.keys()]).toEqual(['MediaPlayPause', 'MediaNextTrack', 'MediaPreviousTrack']);
    shortcuts.registered.get('MediaNextTrack')!();
    expect(pressed).toEqual(['MediaNextTrack']);
    service.removeAllShortcuts();
    expect(service.isActive).toBe(false);
    expect(shortcuts.registered.size).toBe(0);
  });
});

describe('menu and About box', () => {
  it('builds the About box from the version', () => {
    const box = aboutDialog('1.2.3');
    expect(box).toMatchObject({ type: 'info', title: 'About VAKO', buttons: ['OK'] });
    expect(box.message).toMatch(/^VAKO - ./);
    expect(box.detail).toMatch(/^\n.+\n\n\nVersion: 1\.2\.3$/);
  });

  it('offers the update check and hides the developer menu in production builds only', () => {
    const labels = (isDev: boolean) => templateDefault({ isDev }).map((m) => m.label);
    expect(labels(false)).toEqual(['File', 'Edit', 'View', 'Help']);
    expect(labels(true)).toEqual(['File', 'Developer', 'Edit', 'View', 'Help']);
    const first = templateDefault({ isDev: false })[0].submenu[0];
    expect(first).toMatchObject({ label: 'Check For Updates' });
    expect(templateDefault({ isDev: true })[0].submenu[0]).toMatchObject({ label: 'About VAKO' });
  });
});
