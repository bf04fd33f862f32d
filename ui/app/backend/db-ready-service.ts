// Whether the internet can be reached: probes at start and then every few seconds, and the window's own online
// and offline events. Each return of connectivity starts the backend client's sign-in check.
import { BehaviorSubject, type Observable } from 'rxjs';

export interface DbReadyDeps {
  probe: { check(): Promise<boolean> };
  /** Windows keeps probing for the whole run; elsewhere the repetition ends at its first success. */
  isWindows: () => boolean;
  events: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
  startCheckAuth: () => unknown;
  intervalMs: number;
}

export class DbReadyService {
  private readonly onLineSubject = new BehaviorSubject<boolean | null>(null);
  /** null until a probe first succeeds, then true or false; current value first. */
  readonly onLine$: Observable<boolean | null> = this.onLineSubject.asObservable();
  private timer: ReturnType<typeof setInterval> | null = null;
  private started = false;
  private readonly goOnline = () => this.setOnline();
  private readonly goOffline = () => this.setOffline();

  constructor(private readonly deps: DbReadyDeps) {}

  get onLine(): boolean | null {
    return this.onLineSubject.value;
  }

  /** Runs once; the first probe finishes before the repetition and the window events begin. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    if (await this.deps.probe.check()) this.setOnline();
    else this.setOffline();
    this.timer = setInterval(() => void this.repeat(), this.deps.intervalMs);
    this.deps.events.addEventListener('online', this.goOnline);
    this.deps.events.addEventListener('offline', this.goOffline);
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.deps.events.removeEventListener('online', this.goOnline);
    this.deps.events.removeEventListener('offline', this.goOffline);
  }

  private async repeat(): Promise<void> {
    if (!(await this.deps.probe.check())) return this.setOffline();
    this.setOnline();
    if (!this.deps.isWindows() && this.timer) {
      clearInterval(this.timer);
      this.timer = null;
    }
  }

  private setOnline(): void {
    if (this.onLine === true) return;
    this.onLineSubject.next(true);
    this.deps.startCheckAuth();
  }

  private setOffline(): void {
    if (this.onLine === true) this.onLineSubject.next(false);
  }
}
