// How a stand-in started by `npm start` tells the start script that it answers, or why it could not start, so
// that the host's address is printed only once its stand-ins are there (scripts/stand-ins.mjs waits for this).
export interface StandInMessage {
  standIn: 'listening' | 'failed';
  reason?: string;
}

/** Runs the stand-in's start; once it listens, says so. A start that fails says why, and the process ends. */
export async function startStandIn<T>(start: () => Promise<T>): Promise<T> {
  try {
    const started = await start();
    process.send?.({ standIn: 'listening' } satisfies StandInMessage);
    return started;
  } catch (err) {
    const reason = err instanceof Error ? err.message : String(err);
    console.error(reason);
    if (process.send) process.send({ standIn: 'failed', reason } satisfies StandInMessage, () => process.exit(1));
    else process.exit(1);
    return new Promise<never>(() => {});
  }
}
