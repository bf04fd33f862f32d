// Backend rows of one collection, page by page in the backend's `sqlID` order.
import { PAGE_FAILED, PAGE_SIZE, type PageFailed, type Row } from '../app/backend/azure-service';

/** One page request: at most 1000 rows after `options.sqlID`, changed after `date` when one is given. */
export type PageRequest = (collection: string, options: Row, date: Date | null) => Promise<Row[] | PageFailed>;

/** Rows changed within this long before the last sync are fetched again, for clocks that disagree a little. */
export const SINCE_MARGIN_MS = 300_000;

export class PullFailed extends Error {
  constructor(readonly collection: string) {
    super(`A page of ${collection} could not be read`);
  }
}

/**
 * Every row of a collection matching `query` (a list value asks for any of its values), changed after `since` less
 * the margin. One row per `id`: a later row replaces an earlier one in its place. Throws `PullFailed` when a page
 * fails, so that a pull never takes the rows gathered so far for the whole collection.
 */
export async function getEntities(
  request: PageRequest,
  collection: string,
  query: Row = {},
  since: Date | null = null,
): Promise<Row[]> {
  const date = since ? new Date(since.getTime() - SINCE_MARGIN_MS) : null;
  if (collection === 'TagGroups') {
    const reply = await request(collection, { ...query }, date);
    if (reply === PAGE_FAILED) throw new PullFailed(collection);
    return reply;
  }
  const byId = new Map<unknown, Row>();
  let sqlID: unknown = null;
  for (;;) {
    const options = sqlID === null ? { ...query } : { ...query, sqlID };
    const reply = await request(collection, options, date);
    if (reply === PAGE_FAILED) throw new PullFailed(collection);
    for (const row of reply) byId.set(row.id, row);
    if (reply.length < PAGE_SIZE) return [...byId.values()];
    sqlID = reply[reply.length - 1].sqlID;
  }
}
