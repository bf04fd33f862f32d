// The stage bars' and the progress page's handlers per change of 20,000-entry queues: the six bars and the page
// over the real stage services, beside the stage services alone (what runs on every change anyway) and one filter
// pass over the queue (the least any count of it costs), in alternating rounds (median and spread). Printed, never
// asserted.
import { performance } from 'node:perf_hooks';
import { QueueFlags } from '../../ui/library/constants/enums';
import { ProgressStage } from '../../ui/library/constants/import-export-types';
import { ImportProgressModel } from '../../ui/screens/import-export/import-progress/import-progress-model';
import { entries, progressRig } from '../../ui/screens/import-export/progress-bar/fixtures';
import type { ProgressQueueEntry } from '../../ui/screens/import-export/progress-bar/progress-bar-deps';
import {
  AnalyseBarComponent,
  ArtworksBarComponent,
  SaveBarComponent,
  SmartPlaylistBarComponent,
  SyncBarComponent,
  UploadBarComponent,
} from '../../ui/screens/import-export/progress-bar/stage-bars';
import { alternate, spreadOf, timeText } from '../support/timing';

const SIZE = 20_000;
const CHANGES = 200;
const RUNS = Number(process.env.VAKO_BENCH_ROUNDS) || 11;
const BARS = [
  SaveBarComponent,
  AnalyseBarComponent,
  SmartPlaylistBarComponent,
  ArtworksBarComponent,
  UploadBarComponent,
  SyncBarComponent,
];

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

/** Milliseconds for the CHANGES changes of one round. */
function perChange(scenario: Scenario, withScreens: boolean): number {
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
  const ms = performance.now() - started;
  for (const screen of opened) screen.stop();
  rig.analyse.complete(); // ends the stall check's interval
  return ms;
}

let sink = 0;
function filterPass(queues: ProgressQueueEntry[][]): number {
  const started = performance.now();
  for (const queue of queues)
    sink += queue.filter((e) => e.flag === QueueFlags.Completed || e.flag === QueueFlags.Fall).length;
  return performance.now() - started;
}

export async function benchBars(): Promise<void> {
  const queues = snapshots();
  const runs = await alternate(
    {
      floor: () => filterPass(queues),
      analysisServices: () => perChange('analysis', false),
      analysisScreens: () => perChange('analysis', true),
      uploadServices: () => perChange('track upload', false),
      uploadScreens: () => perChange('track upload', true),
    },
    { rounds: RUNS },
  );
  if (sink < 0) console.log(sink); // keeps the passes from being optimised away
  const size = SIZE.toLocaleString('en');
  console.log(`stage bars and progress page, ${CHANGES} changes of a ${size}-entry queue a round (${RUNS} rounds)`);
  console.log(`  one filter pass a change (floor):        ${timeText(runs.floor)}`);
  for (const [scenario, services, screens] of [
    ['analysis', runs.analysisServices, runs.analysisScreens],
    ['track upload', runs.uploadServices, runs.uploadScreens],
  ] as const) {
    const added = screens.map((ms, i) => ms - services[i]!);
    const passes = spreadOf(added.map((ms, i) => ms / runs.floor[i]!));
    console.log(`  ${scenario.padEnd(12)} stage services alone: ${timeText(services)}`);
    console.log(`  ${''.padEnd(12)} with six bars and the page: ${timeText(screens)}`);
    console.log(
      `  ${''.padEnd(12)} bars and page add ${timeText(added)}, against the filter passes: ` +
        `${passes.median.toFixed(2)}x (${passes.low.toFixed(2)}-${passes.high.toFixed(2)})`,
    );
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchBars();
