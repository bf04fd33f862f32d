// What the cloud-drive services need of the rest of the interface: the backend client's token and disconnect
// requests, the user record's tokens, the sync state's operation count and channel flag, the token-error dialog,
// the page's HTTP client and the drives' addresses. Each is only the part they call.
import type { Observable } from 'rxjs';
import type { CloudHosts } from '../../../common/cloud-hosts';
import type { TokenRefreshResult } from '../../app/backend/azure-service';
import type { HttpClient } from '../../app/backend/http-client';

export type { TokenRefreshResult };

export interface DriveBackendPort {
  getUpdatedAccessToken(cloud: string, attempts?: number): Promise<TokenRefreshResult>;
  /** Tells the backend to disconnect the user's cloud drive; may fail. */
  clearCloudStorage(): Promise<unknown>;
}

export interface DriveUserPort {
  /** The stored access token of the provider; "" when none. */
  selectUserCloudToken$(cloud: string): Observable<string>;
  updateLocalUserField(fields: Record<string, unknown>): void;
}

export interface DriveObserverPort {
  addOperation(): void;
  removeOperation(): void;
  /** The live user channel is open. */
  readonly userSubActive$: { readonly value: boolean };
}

export interface DriveAlertsPort {
  /** The "Cloud token error!" dialog; resolves when it closes. */
  tokenErrorModal(status: string): Promise<unknown>;
}

export interface DriveServiceDeps {
  backend: DriveBackendPort;
  user: DriveUserPort;
  observer: DriveObserverPort;
  alerts: DriveAlertsPort;
  http: HttpClient;
  hosts: CloudHosts;
  /** The Drive download address up to and including "export=open&id=". */
  cloudLinkPrefix: string;
  /** The cloud-error log: statuses and reasons only, never a token or a whole address. */
  log: (line: string) => void;
}

/** The fields of a track record the deletions and the upload queueing read. */
export interface DriveTrack {
  id: string;
  trackID?: string;
  filePath?: string;
  cloudPath?: string;
  cloudID?: string;
  waveformCloudPath?: string;
  albumArt?: string;
  originalDeviceID?: string;
  broken?: boolean;
}
