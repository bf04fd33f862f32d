// Turns error reports into toasts. Every report gets its own toast; none are merged or limited.
import type { Action } from '@reduxjs/toolkit';
import type { Epic } from 'redux-observable';
import { ignoreElements, tap } from 'rxjs';
import { ErrorHandlerDefault, ErrorHandlerWithTimer } from './error-handler-actions';

export const COMMUNICATION_ERROR_MESSAGE = 'Communication error. Please logout, then login try again.';
export const DATABASE_UPGRADE_TEXT = 'VAKO database has been upgraded in v2';
/**
 * Milliseconds a toast stays, unless the message carries the database upgrade text.
 */
const DEFAULT_DURATION = 3000;
const DATABASE_UPGRADE_DURATION = 6000;

type Presentable = { present(): unknown };

export interface ErrorToasts {
  createToastErr(message: string, duration?: number): Presentable | PromiseLike<Presentable>;
}

export interface ErrorLogger {
  logError(...args: unknown[]): unknown;
}

/** The text a toast shows for an error value: its own text, an error's message, or the value written out. */
export function errorText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.message;
  // Error-like objects that are not Error instances still give their message, provided it is a
  // string.
  if (error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  // Must precede JSON.stringify, which would turn null into the visible text "null".
  if (error === undefined || error === null) return '';
  try {
    // JSON.stringify returns undefined for a function or symbol and throws on circular values and
    // bigints; String covers both cases.
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

/**
 * Goes by the name alone, so a plain object with that name matches as well as an Error.
 */
const isCommunicationError = (error: unknown) =>
  !!error && typeof error === 'object' && (error as { name?: unknown }).name === 'CommunicationError';

export const errorHandlerEffects =
  (deps: { toasts: ErrorToasts; logger: ErrorLogger }): Epic<Action, Action> =>
  (action$) => {
    // Promise.resolve accepts a toast given directly or as a promise. A rejected creation or a
    // failing present() ends in the logger, so neither becomes an unhandled rejection.
    const show = (message: string, duration: number) =>
      Promise.resolve(deps.toasts.createToastErr(message, duration))
        .then((toast) => toast.present())
        .catch((err) => deps.logger.logError('', err));
    // The reports are only consumed: without ignoreElements the epic would emit each action again,
    // and the store would dispatch it in an endless loop.
    return action$.pipe(
      tap((action) => {
        if (ErrorHandlerDefault.match(action)) {
          const { error } = action.payload;
          const message = isCommunicationError(error) ? COMMUNICATION_ERROR_MESSAGE : errorText(error);
          show(message, DEFAULT_DURATION);
        } else if (ErrorHandlerWithTimer.match(action)) {
          // Unlike the default report, this one also logs the raw error and does not replace
          // communication errors with the fixed text.
          const { error } = action.payload;
          deps.logger.logError('', error);
          const message = errorText(error);
          const duration = message.includes(DATABASE_UPGRADE_TEXT) ? DATABASE_UPGRADE_DURATION : DEFAULT_DURATION;
          show(message, duration);
        }
      }),
      ignoreElements(),
    );
  };
