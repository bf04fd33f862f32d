// A long write lets the host breathe between its steps: one turn of the event loop lets the bridge send the progress
// texts already queued, take a stop request and answer other channels, without a timed wait that would cost the
// user seconds over a large library.
import { setImmediate } from 'node:timers/promises';

export const nextTurn = (): Promise<void> => setImmediate();
