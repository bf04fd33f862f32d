// Fixed numbers of the host's start-up.
export const BASE_WINDOW_WIDTH = 1400;
export const BASE_WINDOW_HEIGHT = 800;
export const UPDATE_CHECK_DELAY_MS = 7000;
export const MEDIA_KEYS_DELAY_MS = 5000;
export const DEV_FIRST_LOAD_DELAY_WINDOWS_MS = 3000;
export const INTERFACE_HEAP_LIMIT_MB = 8192;
/** The port the interface is served on unless VAKO_PORT says otherwise; fixed so the page's stored data stays put. */
export const DEFAULT_PORT = 41739;
/** How long after the server is up a host whose interface has not loaded counts its start as over. */
export const START_OVER_AFTER_MS = 10_000;
