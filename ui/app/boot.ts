/** What the host writes into the served page before any script runs. */
export interface BootRecord {
  zoomFactor?: number;
}

declare global {
  interface Window {
    __VAKO_BOOT__?: BootRecord;
  }
}

export function bootRecord(): BootRecord {
  return (typeof window !== 'undefined' && window.__VAKO_BOOT__) || {};
}

/** The host fixes the zoom once per run; the page applies it at every load so a reload keeps it. */
export function applyBootZoom(doc: Document = document): void {
  const zoom = bootRecord().zoomFactor;
  if (typeof zoom === 'number' && zoom > 0 && zoom !== 1) doc.documentElement.style.setProperty('zoom', String(zoom));
}

/** An optional setting of the deployment record the host wrote into the page; undefined when it is absent. */
export function bootSetting(name: string): string | undefined {
  const boot = (globalThis as { __VAKO_BOOT__?: { deployment?: Record<string, unknown> } }).__VAKO_BOOT__;
  const value = boot?.deployment?.[name];
  return typeof value === 'string' && value.trim() ? value.trim() : undefined;
}
