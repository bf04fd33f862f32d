/*
 * Checks one error's path through the handler: the user id is awaited first, then the log and the
 * console each get their part.
 */
import { of } from 'rxjs';
import { expect, it, vi } from 'vitest';
import { GlobalErrorHandler } from './global-error-handler';

it('logs the user id with the stack and writes the error to the console, raising nothing', async () => {
  const logged: unknown[][] = [];
  // Reached through `globalThis` because the local `console` shadows the global one, even in its
  // own initialiser.
  const console = vi.spyOn(globalThis.console, 'error').mockImplementation(() => {});
  const handler = new GlobalErrorHandler({
    userId$: () => of('/db/User/3'),
    logger: () => ({ logError: (...a) => logged.push(a), logCloudError: () => {} }),
  });
  const error = new Error('boom');
  await expect(handler.handleError(error)).resolves.toBeUndefined();
  expect(logged).toEqual([['/db/User/3', error.stack]]);
  expect(console).toHaveBeenCalledWith('Global error handler:', error);
  console.mockRestore();
});
