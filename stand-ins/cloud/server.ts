// The stand-in cloud drives: Google Drive's file media, Dropbox's content links and OneDrive's item metadata and
// pre-authorised downloads, one loopback server per provider so that each has a host of its own. Tests put files,
// script statuses per provider and read back what was asked (with the Authorization header that came).
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type StandInProvider = 'google' | 'dropbox' | 'onedrive';

export interface CloudCall {
  provider: StandInProvider;
  path: string;
  query: string;
  authorization: string | undefined;
}

export interface CloudFault {
  provider: StandInProvider;
  status: number;
  /** Only requests whose path starts with this; every path when absent. */
  path?: string;
  /** How many requests it applies to; every one when absent. */
  count?: number;
}

/** The host names the page's file storage takes for the three providers (the shape of its `CloudHosts`). */
export interface StandInHosts {
  googleDrive: string[];
  oneDrive: string[];
  oneDriveContent: string[];
  dropbox: string[];
  dropboxApi: string[];
  driveFilesBase: string;
  driveUploadBase: string;
  dropboxApiBase: string;
  dropboxContentBase: string;
  graphBase: string;
}

export interface CloudStandIn {
  readonly origins: Readonly<Record<StandInProvider, string>>;
  readonly hosts: StandInHosts;
  readonly calls: CloudCall[];
  /** The access token each provider accepts; any other Authorization is refused with 401. */
  readonly tokens: Record<StandInProvider, string>;
  /** Google: by file id; Dropbox: by path; OneDrive: by item id. */
  put(provider: StandInProvider, key: string, body: string | Uint8Array): void;
  fault(fault: CloudFault): void;
  close(): Promise<void>;
}

const DRIVE_FILES = '/drive/v3/files/';
const ONEDRIVE_ITEMS = '/v1.0/me/drive/items/';
const ONEDRIVE_DOWNLOAD = '/download/';

const DROPBOX_API = '/2/';

export async function startCloudStandIn(): Promise<CloudStandIn> {
  const files: Record<StandInProvider, Map<string, Buffer>> = {
    google: new Map(),
    dropbox: new Map(),
    onedrive: new Map(),
  };
  const calls: CloudCall[] = [];
  const faults: CloudFault[] = [];
  const tokens: Record<StandInProvider, string> = { google: 'g-token', dropbox: 'd-token', onedrive: 'o-token' };
  const origins = {} as Record<StandInProvider, string>;

  const send = (res: ServerResponse, status: number, body: string | Buffer, type = 'application/octet-stream') => {
    res.writeHead(status, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(body) });
    res.end(body);
  };
  const error = (res: ServerResponse, status: number) =>
    send(res, status, JSON.stringify({ message: `stand-in ${status}` }), 'application/json');

  function takeFault(provider: StandInProvider, path: string): number | null {
    const at = faults.findIndex((f) => f.provider === provider && (!f.path || path.startsWith(f.path)));
    if (at < 0) return null;
    const fault = faults[at];
    if (fault.count !== undefined && --fault.count <= 0) faults.splice(at, 1);
    return fault.status;
  }

  const handler = (provider: StandInProvider) => (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const path = decodeURIComponent(url.pathname);
    const authorization = req.headers.authorization;
    calls.push({ provider, path, query: url.search.slice(1), authorization });
    const faulted = takeFault(provider, path);
    if (faulted !== null) return error(res, faulted);
    const authorised = authorization === `Bearer ${tokens[provider]}`;

    if (provider === 'onedrive' && path.startsWith(ONEDRIVE_DOWNLOAD)) {
      // pre-authorised: the address itself is the permission
      const file = files.onedrive.get(path.slice(ONEDRIVE_DOWNLOAD.length));
      return file ? send(res, 200, file) : error(res, 404);
    }
    if (!authorised) return error(res, 401);
    if (provider === 'google') {
      if (!path.startsWith(DRIVE_FILES) || url.searchParams.get('alt') !== 'media') return error(res, 400);
      const file = files.google.get(path.slice(DRIVE_FILES.length));
      return file ? send(res, 200, file) : error(res, 404);
    }
    if (provider === 'dropbox') {
      const file = files.dropbox.get(path);
      return file ? send(res, 200, file) : error(res, 404);
    }
    if (path.startsWith(ONEDRIVE_ITEMS)) {
      const id = path.slice(ONEDRIVE_ITEMS.length);
      if (!files.onedrive.has(id)) return error(res, 404);
      const downloadUrl = `${origins.onedrive}${ONEDRIVE_DOWNLOAD}${encodeURIComponent(id)}?tempauth=pre-authorised`;
      return send(res, 200, JSON.stringify({ id, '@microsoft.graph.downloadUrl': downloadUrl }), 'application/json');
    }
    return error(res, 404);
  };

  const servers: Server[] = [];
  for (const provider of ['google', 'dropbox', 'onedrive'] as const) {
    const server = createServer(handler(provider));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origins[provider] = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    servers.push(server);
  }
  const host = (provider: StandInProvider) => new URL(origins[provider]).host;

  return {
    origins,
    hosts: {
      googleDrive: [host('google')],
      oneDrive: [host('onedrive')],
      oneDriveContent: [],
      dropbox: [host('dropbox')],
      dropboxApi: [host('dropbox')],
      driveFilesBase: `${origins.google}${DRIVE_FILES}`,
      driveUploadBase: `${origins.google}/upload${DRIVE_FILES}`,
      dropboxApiBase: `${origins.dropbox}${DROPBOX_API}`,
      dropboxContentBase: `${origins.dropbox}${DROPBOX_API}`,
      graphBase: `${origins.onedrive}/v1.0/`,
    },
    calls,
    tokens,
    put: (provider, key, body) => void files[provider].set(key, Buffer.from(body)),
    fault: (fault) => void faults.push({ ...fault }),
    close: () =>
      Promise.all(
        servers.map((s) => new Promise<void>((resolve) => (s.closeAllConnections(), s.close(() => resolve())))),
      ).then(() => undefined),
  };
}
