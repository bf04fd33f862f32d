// The last stop for errors no other code handled: logged with the user id, written to the console, shown to nobody.
import { firstValueFrom, type Observable } from 'rxjs';
import type { LoggerPort } from './service-ports';

export class GlobalErrorHandler {
  constructor(
    private readonly deps: {
      userId$: () => Observable<string | undefined>;
      logger: () => LoggerPort;
    },
  ) {}

  async handleError(error: unknown): Promise<void> {
    const userId = await firstValueFrom(this.deps.userId$(), { defaultValue: undefined });
    const stack = error instanceof Error ? (error.stack ?? String(error)) : error;
    this.deps.logger().logError(userId, stack);
    console.error('Global error handler:', error);
  }
}
