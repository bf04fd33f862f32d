// Counts renders of named components for the benchmarks, which set a probe; nothing listens in the product.
let probe: ((name: string) => void) | null = null;

export function setRenderProbe(next: ((name: string) => void) | null): void {
  probe = next;
}

export function noteRender(name: string): void {
  probe?.(name);
}
