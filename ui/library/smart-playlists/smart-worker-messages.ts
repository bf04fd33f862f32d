// The one request the smart-playlist worker takes and the replies it sends. Plain data and maps only: the worker
// shares nothing with the page.
import type { SmartPlaylistWorkerActions, WorkerStatus } from '../constants/enums';
import type { RuleTrack } from './evaluate-rules';
import type { RuleLookups, SmartPair, SmartPlaylistLike } from './smart-rules';

export interface SmartWorkerData {
  tracks: RuleTrack[];
  smartPlaylists: SmartPlaylistLike[];
  keyMap: RuleLookups['keyMap'];
  plTracksMap: RuleLookups['plTracksMap'];
  plMap: RuleLookups['plMap'];
}

export interface SmartWorkerRequest {
  type: SmartPlaylistWorkerActions | string;
  dataWorker: SmartWorkerData;
  isMac: boolean;
}

export type SmartWorkerReply =
  | { status: typeof WorkerStatus.FULFILLED; data: SmartPair[] }
  | { status: typeof WorkerStatus.EXECUTING; chunk: SmartPair[] }
  | { status: false; error: string };

export interface SmartWorkerHandle {
  postMessage(message: SmartWorkerRequest): void;
  terminate(): void;
  onmessage: ((event: { data: SmartWorkerReply }) => void) | null;
  /** The worker could not run (its script failed to load or threw outside a request). */
  onerror: ((event: { message?: string }) => void) | null;
}

export type SmartWorkerFactory = () => SmartWorkerHandle;
