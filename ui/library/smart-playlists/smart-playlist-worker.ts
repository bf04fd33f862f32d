// What the smart-playlist worker does with a message, apart from the worker scope, so that unit tests run it
// in-thread. One request, one reply; a request of another type gets none.
import { SmartPlaylistWorkerActions, WorkerStatus } from '../constants/enums';
import { RuleEvaluator } from './evaluate-rules';
import type { SmartWorkerReply, SmartWorkerRequest } from './smart-worker-messages';
import { errorText } from '../../../common/error-text';

export function handleSmartPlaylistRequest(request: SmartWorkerRequest): SmartWorkerReply | null {
  if (request?.type !== SmartPlaylistWorkerActions.GET_SMARTPLAYLIST_TRACKS) return null;
  try {
    const { tracks, smartPlaylists, keyMap, plTracksMap, plMap } = request.dataWorker;
    const evaluator = new RuleEvaluator({ keyMap, plTracksMap, plMap, isMac: request.isMac === true });
    return { status: WorkerStatus.FULFILLED, data: evaluator.evaluatePlaylists(smartPlaylists, tracks, 'worker') };
  } catch (error) {
    return { status: false, error: errorText(error) };
  }
}
