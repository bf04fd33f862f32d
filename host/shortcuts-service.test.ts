/*
 * Runs the shortcuts service on top of the real global shortcuts, with an in-memory source in
 * place of the keyboard. A key called on the source travels through the shell's registered
 * callback to the service and ends in the pressed list, while registrations are noted on their way
 * down. The configuration starts undefined and is supplied by configure, as the handshake would do
 * later.
 */
import { describe, expect, it } from 'vitest';
import { createGlobalShortcuts, MemoryMediaKeySource } from './shell/shortcuts';
import { createShortcutsService } from './shortcuts-service';

const ACCELERATORS = {
  mediaPlayPause: 'MediaPlayPause',
  mediaNextTrack: 'MediaNextTrack',
  mediaPreviousTrack: 'MediaPreviousTrack',
};

function make() {
  const registered: string[] = [];
  const pressed: string[] = [];
  const source = new MemoryMediaKeySource();
  const shell = createGlobalShortcuts({ log: () => {}, source });
  let configuration: Record<string, unknown> | undefined;
  const service = createShortcutsService({
    shortcuts: {
      // The comma expression notes the accelerator first, then passes the call on and returns the
      // shell's own result.
      register: (accelerator, callback) => (registered.push(accelerator), shell.register(accelerator, callback)),
      unregisterAll: () => shell.unregisterAll(),
    },
    configuration: () => configuration,
    keyPressed: (accelerator) => pressed.push(accelerator),
  });
  const configure = (config: Record<string, unknown>) => (configuration = config);
  return { service, registered, pressed, source, configure };
}

describe('media keys', () => {
  it('registers nothing before the configuration arrives, then the three keys in the order of the record', () => {
    const { service, registered, configure } = make();
    // Without a configuration init returns before it sets isActive, which is what lets the later
    // call succeed.
    service.init();
    expect(registered).toEqual([]);
    expect(service.isActive).toBe(false);
    configure({ accelerators: ACCELERATORS });
    service.init();
    service.init(); // once active, a second attempt registers nothing more
    expect(registered).toEqual(['MediaPlayPause', 'MediaNextTrack', 'MediaPreviousTrack']);
    expect(service.accelerators.every((a) => a.enabled)).toBe(true);
  });

  it('sends each press to the interface with its accelerator, and none after removal', () => {
    const { service, pressed, source, configure } = make();
    configure({ accelerators: ACCELERATORS });
    service.init();
    // The source uses its own key names: "Next" arrives as MediaNextTrack, and the order of
    // presses is kept.
    source.call('Next');
    source.call('PlayPause');
    service.removeAllShortcuts();
    source.call('Previous');
    expect(pressed).toEqual(['MediaNextTrack', 'MediaPlayPause']);
    expect(service.isActive).toBe(false);
  });

  it('enables only accelerators of the list when asked for some', () => {
    const { service, registered, configure } = make();
    configure({ accelerators: ACCELERATORS });
    service.init();
    // Removal clears isActive but keeps the accelerator list, so initShortcuts can still find its
    // entries afterwards.
    service.removeAllShortcuts();
    // Drops the three registrations made by init, leaving only what the next call adds.
    registered.length = 0;
    // The second accelerator is not in the configured record, so it is skipped without being
    // registered.
    service.initShortcuts(['MediaNextTrack', 'CommandOrControl+Q']);
    expect(registered).toEqual(['MediaNextTrack']);
  });
});
