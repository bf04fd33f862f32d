// The entity-utilities service with real Web Workers, driven from the test through window.entityWorker.
import { EntityWorkerActions } from '../../../../ui/library/constants/enums';
import {
  browserEntityWorkerFactory,
  EntityUtilitiesService,
  type EntityWorkerFactory,
} from '../../../../ui/library/entity-utilities/entity-utilities-service';

let started = 0;
let ended = 0;
/**
 * Wraps the page's real worker factory so that two tallies follow each worker: started rises when
 * one is made, ended when its terminate is called.
 */
const counting: EntityWorkerFactory = () => {
  const worker = browserEntityWorkerFactory();
  started++;
  // The native method is taken and bound before it is replaced on the instance. Unbound, it would
  // lose the worker it acts on, and looked up later it would call the replacement again without
  // end.
  const terminate = worker.terminate.bind(worker);
  worker.terminate = () => {
    ended++;
    terminate();
  };
  return worker;
};
const service = new EntityUtilitiesService(counting, () => undefined);
const tracks = [
  { id: '/db/Track/a', kind: 'mp3', beatShift1: 0.026, beatShift2: 0.05 },
  { id: '/db/Track/b', kind: 'M4A', beatShift1: 0.02, beatShift2: 0, audioOffset: 0.048 },
];

const api = {
  async shifts() {
    const tempos = [
      { trackID: '/db/Track/a', inizio: 1.5 },
      { trackID: '/db/Track/x', inizio: 2 },
    ];
    // Both requests are posted before either is awaited, so they are pending together.
    const [rekordbox, engine] = await Promise.all([
      service.post(EntityWorkerActions.GET_TEMPOS_FOR_GIVEN_TRACKS, { tracks, tempos, software: 'REKORDBOX' }),
      service.post(EntityWorkerActions.GET_POSMARKS_FOR_GIVEN_TRACKS, {
        tracks,
        posMarks: [{ trackID: '/db/Track/b', start: 10 }],
        software: 'ENGINEDJ',
      }),
    ]);
    // callerKept is read after the answers: 1.5 shows that the caller's own tempo record was left
    // unshifted.
    return { rekordbox, engine, callerKept: tempos[0].inizio, started, ended };
  },
  async failure() {
    return service.post(EntityWorkerActions.GET_TEMPOS_FOR_GIVEN_TRACKS, { tracks: null });
  },
};
declare global {
  interface Window {
    entityWorker: typeof api;
  }
}
window.entityWorker = api;
document.title = 'ready';
