// Runs in Chromium: each XML document of a generated library handed over as the page's export does it
// (`writeExportParts`), to a bridge that makes each request's frame as the page's bridge does (a part's bytes in a
// binary frame) and answers it in a task of its own as the host's would, while the page's long tasks are watched.
// Answers the longest task and how many went over 50 ms, per document.
import { encodeFrame } from '../../../common/bridge-frames';
import { writeExportParts } from '../../../ui/export/export-text';
import { stallWatch } from '../../support/page-stalls';
import { exportDocuments } from '../library';

const longTasksSeen = PerformanceObserver.supportedEntryTypes.includes('longtask');

export interface TaskResult {
  name: string;
  ms: number;
  parts: number;
  /** The longest long task, or where Chromium reports none, the longest gap between a timer's ticks. */
  longest: number;
  over50: number;
  longTasksSeen: boolean;
  /** The requests sent before the longest long task began: where in the document it fell. */
  longestAfter: number;
}

async function run(tracks: number, seed: number): Promise<TaskResult[]> {
  const { documents } = exportDocuments(tracks, seed);
  const results: TaskResult[] = [];
  for (const [name, build] of Object.entries(documents)) {
    // a request is answered in a later task, as an answer from the host arrives
    const channel = new MessageChannel();
    const waiting: Array<() => void> = [];
    channel.port1.onmessage = () => waiting.shift()?.();
    let parts = 0;
    const sent: number[] = [];
    const bridge = {
      request: (ch: string, ...args: unknown[]) =>
        new Promise<unknown>((resolve) => {
          encodeFrame({ t: 'request', id: parts, ch, args });
          parts++;
          sent.push(performance.now());
          waiting.push(() => resolve('done'));
          channel.port2.postMessage(null);
        }),
    };
    const tasks: number[] = [];
    let longestStart = 0;
    const observer = longTasksSeen
      ? new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) {
            if (entry.duration > Math.max(0, ...tasks)) longestStart = entry.startTime;
            tasks.push(entry.duration);
          }
        })
      : null;
    // the generated library is made before the watch starts: its making is no part of the export
    await new Promise((resolve) => setTimeout(resolve, 50));
    observer?.observe({ type: 'longtask' });
    const stalls = stallWatch(5);
    const start = performance.now();
    await writeExportParts(bridge as never, '/bench/document.xml', build());
    const ms = performance.now() - start;
    await new Promise((resolve) => setTimeout(resolve, 50));
    const stall = stalls.take();
    stalls.stop();
    observer?.disconnect();
    channel.port1.close();
    const longest = longTasksSeen ? Math.max(0, ...tasks) : stall;
    const longestAfter = sent.filter((time) => time < longestStart).length;
    results.push({ name, ms, parts, longest, over50: tasks.length, longTasksSeen, longestAfter });
  }
  return results;
}

declare global {
  interface Window {
    exportBench: { run: typeof run };
  }
}
window.exportBench = { run };
document.title = 'ready';
