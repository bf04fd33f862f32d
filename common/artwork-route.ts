// The host route that serves one track's artwork file from the library's artwork folder. A track file identifier
// comes from imported files, so only letters and digits name a file here.
import { pageRoute } from './page-route';

export const ARTWORK_ROUTE = '/artwork';
export const ARTWORK_TRACK_ID = /^[A-Za-z0-9]{1,64}$/;

/** The page's address of a track's artwork file; null for an identifier the route would refuse. */
export function artworkAddress(trackID: string): string | null {
  return ARTWORK_TRACK_ID.test(trackID) ? `${pageRoute(ARTWORK_ROUTE)}?id=${trackID}` : null;
}
