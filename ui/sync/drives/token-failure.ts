// A provider's refusal of the token, told apart from the host refusing to forward (which no refresh mends).
import { ForwardRefusedError, HttpError } from '../../app/backend/http-client';

export function isTokenFailure(err: unknown, statuses: readonly number[]): boolean {
  return err instanceof HttpError && !(err instanceof ForwardRefusedError) && statuses.includes(err.status);
}
