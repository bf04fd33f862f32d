// Links to files on the cloud drives and the header that carries a bearer token.

const DROPBOX_CONTENT_HOST = 'dl.dropboxusercontent.com';

/** A Dropbox or Google Drive share link turned into one that gives the file's content; other links unchanged. */
export function toDirectDownloadLink(link: string): string {
  if (link.includes('dropbox')) {
    return link
      .replace(/^([a-z]+:\/\/)[^/?#]+/i, `$1${DROPBOX_CONTENT_HOST}`)
      .replace('?dl=0', '?raw=1')
      .replace('&dl=0', '&dl=1');
  }
  if (link.includes('google')) {
    return link.replace('file/d/', 'uc?export=open&id=').replace('/edit', '');
  }
  return link;
}

export function bearerAuthHeader(token: string): { Authorization: string } {
  return { Authorization: `Bearer ${token}` };
}
