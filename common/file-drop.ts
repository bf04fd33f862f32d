// Files dropped on the page carry no path there: the page keeps them under a one-time id in a lookup function
// on its global object, and asks the host, on this route, for their paths; the host reads them through the
// window's DevTools session. Both sides check the id's form before anything else.
export const FILE_DROP_ROUTE = '/file-drop/paths';
export const DROP_LOOKUP_GLOBAL = '__vakoDroppedFiles';

const DROP_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** Whether a value has the form of a drop id (a lower-case UUID). */
export const isDropId = (id: unknown): id is string => typeof id === 'string' && DROP_ID.test(id);
