// The interface is served under a secret base path made at each start, which its document names as its base: the
// page addresses the host's routes relative to that base, never from the origin's root, where it would be refused.

/** A host route (`/artwork`) as the page's address of it (`artwork`). */
export const pageRoute = (route: `/${string}`) => route.slice(1);
