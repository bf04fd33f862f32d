// The stage bars' and the progress page's handlers per change of 20,000-entry queues: the six bars and the page
// over the real stage services, beside the stage services alone (what runs on every change anyway) and one filter
// pass over the queue (the least any count of it costs). Printed, never asserted.
import { performance } from 'node:perf_hooks';
import { QueueFlags } from '../../ui/library/constants/enums';
import { ProgressStage } from '../../ui/library/constants/import-export-types';
import { ImportProgressModel } from '../../ui/screens/import-export/import-progress/import-progress-model';
import { entries, progressRig } from '../../ui/screens/import-export/progress-bar/fixtures';
import type { ProgressQueueEntry } from '../../ui/screens/import-export/progress-bar/progress-bar-deps';
import {
  AnalyseBarComponent, ArtworksBarComponent, SaveBarComponent, SmartPlaylistBarComponent, SyncBarComponent,
  UploadBarComponent,
} from '../../ui/screens/import-export/progress-bar/stage-bars';

const SIZE = 20_000;
const CHANGES = 200;
const RUNS = 11;
const BARS = [SaveBarComponent, AnalyseBarComponent, SmartPlaylistBarComponent, ArtworksBarComponent, UploadBarComponent, SyncBarComponent];

/** CHANGES snapshots of a queue, each finishing one more entry; fresh ones for every run, made before its timing,
 * since the screens keep their one pass per snapshot. */
function snapshots(): ProgressQueueEntry[][] {
  const queue = [...entries(SIZE / 4, QueueFlags.Completed), ...entries((SIZE * 3) / 4, QueueFlags.None, SIZE / 4)];
  return Array.from({ length: CHANGES }, (_, i) => {
    queue[SIZE / 4 + i] = { ...queue[SIZE / 4 + i], flag: QueueFlags.Completed };
    return [...queue];
  });
}

type Scenario = 'analysis' | 'track upload';

/** Milliseconds per change, median of RUNS. */
function perChange(scenario: Scenario, withScreens: boolean): number {
  const times: number[] = [];
  for (let run = 0; run < RUNS + 1; run++) {
    const queues = snapshots();
    const rig = progressRig();
    rig.state.startImport();
    const queue$ = scenario === 'analysis' ? rig.queues.analysisQueue$ : rig.queues.trackUploadQueue$;
    if (scenario === 'track upload') rig.queues.trackUploadQueue$.next(queues[0]!);
    rig.state.setStage(scenario === 'analysis' ? ProgressStage.ANALYSE : ProgressStage.UPLOAD_TRACKS);
    rig.analysing$.next(scenario === 'analysis');
    const opened = withScreens ? [...BARS.map((Bar) => new Bar(rig.bar())), new ImportProgressModel(rig.page)] : [];
    for (const screen of opened) screen.start();
    const started = performance.now();
    for (const queue of queues) queue$.next(queue);
    const ms = (performance.now() - started) / queues.length;
    for (const screen of opened) screen.stop();
    rig.analyse.complete(); // ends the stall check's interval
    if (run > 0) times.push(ms); // the first run warms up
  }
  return times.sort((a, b) => a - b)[Math.floor(RUNS / 2)]!;
}

function filterPass(queues: ProgressQueueEntry[][]): number {
  const times: number[] = [];
  let sink = 0;
  for (let run = 0; run < RUNS + 1; run++) {
    const started = performance.now();
    for (const queue of queues) sink += queue.filter((e) => e.flag === QueueFlags.Completed || e.flag === QueueFlags.Fall).length;
    if (run > 0) times.push((performance.now() - started) / queues.length);
  }
  if (sink < 0) console.log(sink); // keeps the passes from being optimised away
  return times.sort((a, b) => a - b)[Math.floor(RUNS / 2)]!;
}

export function benchBars(): void {
  const queues = snapshots();
  const floor = filterPass(queues);
  console.log(`stage bars and progress page, per change of a ${SIZE.toLocaleString('en')}-entry queue (median of ${RUNS})`);
  console.log(`  one filter pass (floor):                 ${floor.toFixed(3)} ms`);
  for (const scenario of ['analysis', 'track upload'] as const) {
    const services = perChange(scenario, false);
    const screens = perChange(scenario, true);
    const added = screens - services;
    console.log(
      `  ${scenario.padEnd(12)} stage services alone:  ${services.toFixed(3)} ms;` +
        ` with six bars and the page: ${screens.toFixed(3)} ms` +
        ` (bars and page add ${added.toFixed(3)} ms = ${(added / floor).toFixed(1)} filter passes)`,
    );
  }
}

if (import.meta.url === `file://${process.argv[1]}`) benchBars();
