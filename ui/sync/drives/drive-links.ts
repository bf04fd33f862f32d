// What a deletion takes from a stored cloud link: the Drive file id, the Graph item id or the Dropbox path. Links
// come from the user's other devices and the backend, so an identifier goes into an API address only when it is
// well formed; anything else is refused here and the caller skips it.

/** Drive and Graph identifiers: letters, digits, "-", "_" and "!" (Graph ids hold "!"). */
const PROVIDER_ID = /^[A-Za-z0-9_!-]{1,256}$/;
/** Dropbox file ids, which its API takes as a path. */
const DROPBOX_ID = /^id:[A-Za-z0-9_-]{1,256}$/;

const CONTROL = /\p{Cc}/u;

export const isProviderId = (id: string | null | undefined): id is string => !!id && PROVIDER_ID.test(id);

/** A Dropbox path from the root: "/" first, no "." or ".." segment, no control characters; or a file id. */
export function isDropboxPath(path: string | null | undefined): path is string {
  if (!path) return false;
  if (DROPBOX_ID.test(path)) return true;
  if (!path.startsWith('/') || path.length > 1024 || path.includes('\\')) return false;
  if (CONTROL.test(path)) return false;
  return path
    .slice(1)
    .split('/')
    .every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}

/** The Drive file id of a file link: what follows the download prefix, else what follows its last "&id=". */
export function driveFileIdOf(link: string | null | undefined, cloudLinkPrefix: string): string | null {
  if (!link) return null;
  let id: string;
  if (cloudLinkPrefix && link.startsWith(cloudLinkPrefix)) id = link.slice(cloudLinkPrefix.length);
  else {
    const at = link.lastIndexOf('&id=');
    if (at < 0) return null;
    id = link.slice(at + 4);
  }
  return isProviderId(id) ? id : null;
}

function pathSegments(link: string): string[] | null {
  try {
    return new URL(link).pathname.split('/').filter(Boolean);
  } catch {
    return null;
  }
}

/** The Graph item id of an item link ".../items/<id>/content": the last segment once the final one is cut off. */
export function graphItemIdOf(link: string | null | undefined): string | null {
  const segments = link ? pathSegments(link) : null;
  if (!segments || segments.length < 2) return null;
  let id: string;
  try {
    id = decodeURIComponent(segments[segments.length - 2]);
  } catch {
    return null;
  }
  return isProviderId(id) ? id : null;
}

/**
 * The file name of an artwork link: the last segment of its path up to and including the three characters after
 * its last "." (so "ab12.jpg?dl=1" and "ab12.jpg" both give "ab12.jpg"). Null when it has no usable name.
 */
export function artworkFileNameOf(link: string | null | undefined): string | null {
  const segments = link ? pathSegments(link) : null;
  const last = segments?.at(-1);
  if (!last) return null;
  let name: string;
  try {
    name = decodeURIComponent(last);
  } catch {
    return null;
  }
  const dot = name.lastIndexOf('.');
  if (dot > 0) name = name.slice(0, dot + 4);
  return name && !name.includes('/') && isDropboxPath(`/${name}`) ? name : null;
}
