// The phone's keep-awake facility: the screen stays on while held. In a browser it is the Screen Wake Lock, which
// the browser may refuse or drop (a hidden page); a refusal leaves the device free to sleep and is not an error.
export interface PhoneKeepAwake {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

interface WakeLockSentinelLike {
  release(): Promise<void>;
}
interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

export class BrowserKeepAwake implements PhoneKeepAwake {
  private sentinel: WakeLockSentinelLike | null = null;

  constructor(private readonly wakeLock: () => WakeLockLike | undefined = () => (navigator as { wakeLock?: WakeLockLike }).wakeLock) {}

  async keepAwake(): Promise<void> {
    if (this.sentinel) return;
    this.sentinel = (await this.wakeLock()?.request('screen').catch(() => null)) ?? null;
  }

  async allowSleep(): Promise<void> {
    const held = this.sentinel;
    this.sentinel = null;
    await held?.release().catch(() => undefined);
  }
}
