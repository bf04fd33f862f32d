// The entity-utilities worker's one request and one reply, and the handler both the worker and tests run.
import { EntityWorkerActions } from '../constants/enums';
import { getAnalysisQueueEntities, getPosMarksForGivenTracks, getTemposForGivenTracks } from './entity-utilities';
import { errorText } from '../../../common/error-text';

export interface EntityWorkerRequest {
  type: EntityWorkerActions;
  dataWorker: unknown;
}

export type EntityWorkerReply = { status: true; data: unknown } | { status: false; error: string };

type Run = (data: never) => unknown;
const HANDLERS: Readonly<Record<EntityWorkerActions, Run>> = Object.freeze({
  [EntityWorkerActions.GET_TEMPOS_FOR_GIVEN_TRACKS]: getTemposForGivenTracks,
  [EntityWorkerActions.GET_POSMARKS_FOR_GIVEN_TRACKS]: getPosMarksForGivenTracks,
  [EntityWorkerActions.GET_ANALYSIS_QUEUE_ENTITIES]: getAnalysisQueueEntities,
});

/** The reply to one request; null for a type outside the table, which gets no reply. */
export function handleEntityRequest(request: EntityWorkerRequest): EntityWorkerReply | null {
  if (!request || !Object.prototype.hasOwnProperty.call(HANDLERS, request.type)) return null;
  try {
    return { status: true, data: HANDLERS[request.type](request.dataWorker as never) };
  } catch (error) {
    return { status: false, error: errorText(error) };
  }
}
