// The record the host writes into every served page before the page's own scripts run.
export interface BootRecord {
  zoomFactor: number;
  deployment: Record<string, string>;
}

export function bootScript(record: BootRecord): string {
  // JSON is valid script; the server escapes "</script" for the inline tag.
  return `window.__VAKO_BOOT__=Object.freeze(${JSON.stringify(record)});`;
}
