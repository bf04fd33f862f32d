// Waits of the benchmark pages, in Chromium: until the next frame has been drawn, or until a condition holds.

/** After the next frame's rendering steps: what was committed has been laid out and painted. */
export const drawn = () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));

/** One task later, without the clamping of timers. */
export const tick = () =>
  new Promise<void>((done) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => done();
    channel.port2.postMessage(0);
  });

export async function until(check: () => boolean, limitMs = 60_000): Promise<void> {
  const start = performance.now();
  while (!check()) {
    if (performance.now() - start > limitMs) throw new Error('the page did not get there in time');
    await tick();
  }
}
