// Global media-key shortcuts. On Linux the keys reach a player as MPRIS method calls on the D-Bus
// session bus; the source of presses is an interface, so the bus part can change without the rest.
export const MEDIA_ACCELERATORS = ['MediaPlayPause', 'MediaNextTrack', 'MediaPreviousTrack', 'MediaStop'] as const;
export type MediaAccelerator = (typeof MEDIA_ACCELERATORS)[number];

/** MPRIS player methods and the key each one stands for. */
export const MPRIS_METHODS: Readonly<Record<string, MediaAccelerator>> = {
  PlayPause: 'MediaPlayPause',
  Play: 'MediaPlayPause',
  Pause: 'MediaPlayPause',
  Next: 'MediaNextTrack',
  Previous: 'MediaPreviousTrack',
  Stop: 'MediaStop',
};

const isMediaAccelerator = (text: string): text is MediaAccelerator =>
  (MEDIA_ACCELERATORS as readonly string[]).includes(text);

export interface MediaKeySource {
  /** Why no presses can arrive; null when they can. */
  readonly unavailableReason: string | null;
  /** Starts delivering presses; called when the first key is registered. */
  start(onPress: (accelerator: MediaAccelerator) => void): void;
  /** Stops delivering them; called when the last key is unregistered. */
  stop(): void;
}

/**
 * The session bus. Receiving MPRIS calls means owning a bus name and answering method calls on a
 * connection that stays open; dbus-send and gdbus only make one call and exit, and no D-Bus library is
 * installed, so this source says why it cannot listen.
 */
export class DbusMediaKeySource implements MediaKeySource {
  constructor(
    private readonly env: NodeJS.ProcessEnv = process.env,
    private readonly platform: NodeJS.Platform = process.platform,
  ) {}

  get unavailableReason(): string {
    if (this.platform !== 'linux') return `no media-key source on ${this.platform}`;
    if (!this.env.DBUS_SESSION_BUS_ADDRESS && !this.env.XDG_RUNTIME_DIR) return 'no D-Bus session bus';
    return 'answering MPRIS calls needs a D-Bus connection that owns a bus name, which dbus-send and gdbus cannot hold';
  }

  start(): void {}
  stop(): void {}
}

/** Presses made by hand, for tests and for a desktop without a bus. */
export class MemoryMediaKeySource implements MediaKeySource {
  unavailableReason: string | null = null;
  private onPress: ((accelerator: MediaAccelerator) => void) | null = null;

  get listening() {
    return this.onPress !== null;
  }
  start(onPress: (accelerator: MediaAccelerator) => void) {
    this.onPress = onPress;
  }
  stop() {
    this.onPress = null;
  }
  /** Delivers an MPRIS method call as the bus would; false when it is no key or nobody listens. */
  call(method: string): boolean {
    const accelerator = MPRIS_METHODS[method];
    if (!accelerator || !this.onPress) return false;
    this.onPress(accelerator);
    return true;
  }
}

export interface GlobalShortcutDeps {
  log: (line: string) => void;
  source?: MediaKeySource;
}

export function createGlobalShortcuts(deps: GlobalShortcutDeps) {
  const source = deps.source ?? new DbusMediaKeySource();
  const callbacks = new Map<MediaAccelerator, () => void>();
  let toldUnavailable = false;

  const deliver = (accelerator: MediaAccelerator) => {
    const callback = callbacks.get(accelerator);
    try {
      callback?.();
    } catch (err) {
      deps.log(`the ${accelerator} shortcut failed: ${(err as Error).message}`);
    }
  };

  const forget = (accelerator: MediaAccelerator) => {
    if (callbacks.delete(accelerator) && callbacks.size === 0) source.stop();
  };

  return {
    /** False when the key is not a media key, is already registered, or no presses can arrive. */
    register(accelerator: string, callback: () => void): boolean {
      if (!isMediaAccelerator(accelerator)) {
        deps.log(`${accelerator} is not a media key; only ${MEDIA_ACCELERATORS.join(', ')} are global shortcuts`);
        return false;
      }
      const reason = source.unavailableReason;
      if (reason !== null) {
        if (!toldUnavailable) deps.log(`Global shortcuts are unavailable: ${reason}`);
        toldUnavailable = true;
        return false;
      }
      if (callbacks.has(accelerator)) return false;
      callbacks.set(accelerator, callback);
      if (callbacks.size === 1) source.start(deliver);
      return true;
    },
    unregister(accelerator: string) {
      if (isMediaAccelerator(accelerator)) forget(accelerator);
    },
    unregisterAll() {
      for (const accelerator of [...callbacks.keys()]) forget(accelerator);
    },
    isRegistered: (accelerator: string): boolean => isMediaAccelerator(accelerator) && callbacks.has(accelerator),
  };
}

export type GlobalShortcuts = ReturnType<typeof createGlobalShortcuts>;
