// Failed effects report here instead of showing messages themselves; `action` names the failed operation.
import { createAction } from '@reduxjs/toolkit';

export interface ErrorReport {
  /** Type text of the operation that failed, such as "[Folder] Init Fail"; informational only. */
  action: string;
  /** A message text or an error value. */
  error: unknown;
}

const report = (action: string, error: unknown) => ({ payload: { action, error } satisfies ErrorReport });

export const ErrorHandlerDefault = createAction('[ERROR HANDLER] Default', report);
export const ErrorHandlerWithTimer = createAction('[ERROR HANDLER] With Timer', report);
