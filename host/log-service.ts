// The host's log. Lines go to standard error (standard output carries only what a caller reads, such as the
// interface address of a headless run); the dated log files are the logger service's.
export interface HostLog {
  info(text: string): void;
  error(text: string): void;
}

export function createLogService(now: () => Date = () => new Date()): HostLog {
  return {
    info: (text) => console.error(`${now().toISOString()} ${text}`),
    error: (text) => console.error(`${now().toISOString()} ERROR ${text}`),
  };
}
