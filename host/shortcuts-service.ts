// The keyboard's media keys as global shortcuts; each press goes to the interface's shortcuts service.

export interface GlobalShortcuts {
  register(accelerator: string, callback: () => void): boolean;
  unregisterAll(): void;
}

interface AcceleratorEntry {
  enabled: boolean;
  accelerator: string;
}

export function createShortcutsService(deps: {
  shortcuts: GlobalShortcuts;
  /** The configuration constants from the settings handshake; undefined until then. */
  configuration: () => Record<string, unknown> | undefined;
  keyPressed: (accelerator: string) => void;
}) {
  let isActive = false;
  let accelerators: AcceleratorEntry[] | null = null;

  const service = {
    get isActive() {
      return isActive;
    },
    get accelerators() {
      return accelerators ?? [];
    },
    init() {
      const config = deps.configuration();
      if (isActive || !config) return;
      if (!accelerators) {
        // The record comes from the page: an entry that is no text is left out rather than guessed at.
        const table = config.accelerators;
        const texts = table && typeof table === 'object' ? Object.values(table as Record<string, unknown>) : [];
        accelerators = texts
          .filter((value): value is string => typeof value === 'string')
          .map((accelerator) => ({ enabled: false, accelerator }));
      }
      isActive = true;
      service.initShortcuts(accelerators.map((a) => a.accelerator));
    },
    initShortcuts(list: string[]) {
      for (const accelerator of list) {
        const entry = accelerators?.find((a) => a.accelerator === accelerator);
        if (!entry) continue;
        entry.enabled = true;
        // A key held by another program simply never arrives; the result is not looked at.
        deps.shortcuts.register(accelerator, () => service.keyPressed(accelerator));
      }
    },
    keyPressed(accelerator: string) {
      deps.keyPressed(accelerator);
    },
    removeAllShortcuts() {
      isActive = false;
      deps.shortcuts.unregisterAll();
    },
  };
  return service;
}
