// A real Web Worker behind the small handle the worker clients use, so that unit tests can hand them an in-thread
// handle of the same shape. Each client still makes its own `new Worker(new URL(...))`: Vite bundles a worker
// module only from that exact form.
export interface WorkerHandleShape<Request, Reply> {
  onmessage: ((event: { data: Reply }) => void) | null;
  onerror: ((event: { message?: string }) => void) | null;
  postMessage(message: Request): void;
  terminate(): void;
}

export function wrapWorker<H extends WorkerHandleShape<never, never>>(worker: Worker): H {
  const handle = {
    onmessage: null,
    onerror: null,
    postMessage: (message: unknown) => worker.postMessage(message),
    terminate: () => worker.terminate(),
  } as unknown as WorkerHandleShape<unknown, unknown>;
  worker.onmessage = (event) => handle.onmessage?.({ data: event.data });
  worker.onerror = (event) => {
    event.preventDefault(); // the client reports it; the page's console need not
    handle.onerror?.({ message: event.message });
  };
  return handle as unknown as H;
}
