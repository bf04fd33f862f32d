// The page's long tasks inside the measured spans of a Chromium trace, each with its wall time, the CPU time its
// thread got and the longest collector event inside it. A task whose CPU time is far below its wall time was
// waiting for the machine (the system gave the thread to someone else), not working.
import { createReadStream } from 'node:fs';
import { createInterface } from 'node:readline';

interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  ts: number;
  dur?: number;
  tdur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

export interface LongTask {
  wallMs: number;
  cpuMs: number | null;
  /** The longest collector event inside the task, by name, or null when there was none. */
  gc: { name: string; ms: number } | null;
}

export interface SpanStalls {
  spanMs: number;
  tasks: LongTask[];
}

const TASK_NAMES = new Set(['ThreadControllerImpl::RunTask', 'RunTask']);
const isGc = (event: TraceEvent) => /^(V8\.GC|MajorGC|MinorGC)/.test(event.name) && event.ph === 'X';

/** The tasks over `overMs` of wall time on the page's main thread, inside each span measured under `span`. */
export async function traceStalls(file: string, span: string, overMs = 50): Promise<SpanStalls[]> {
  const events = await readEvents(file, overMs);
  const mainThreads = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const onMain = (e: TraceEvent) => mainThreads.has(`${e.pid}:${e.tid}`);
  // the measure is an async pair of a begin and an end
  const marks = events.filter((e) => e.name === span && e.cat?.includes('user_timing') && 'be'.includes(e.ph));
  const spans: { from: number; to: number }[] = [];
  for (const mark of marks.sort((a, b) => a.ts - b.ts)) {
    if (mark.ph === 'b') spans.push({ from: mark.ts, to: Infinity });
    else if (spans.length && spans.at(-1)!.to === Infinity) spans.at(-1)!.to = mark.ts;
  }
  // a task nested in another task (both names can wrap the same work) counts once, as the outer one
  const tasks = events
    .filter((e) => e.ph === 'X' && TASK_NAMES.has(e.name) && onMain(e) && (e.dur ?? 0) > overMs * 1000)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const outer: TraceEvent[] = [];
  for (const task of tasks) {
    const last = outer.at(-1);
    if (!last || task.ts >= last.ts + (last.dur ?? 0)) outer.push(task);
  }
  const collections = events.filter((e) => isGc(e) && onMain(e));
  return spans.map(({ from, to }) => ({
    spanMs: (to - from) / 1000,
    tasks: outer
      .filter((task) => task.ts >= from && task.ts <= to)
      .map((task) => {
        const end = task.ts + (task.dur ?? 0);
        const inside = collections.filter((gc) => gc.ts >= task.ts && gc.ts < end);
        const longest = inside.sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))[0];
        return {
          wallMs: (task.dur ?? 0) / 1000,
          cpuMs: task.tdur === undefined ? null : task.tdur / 1000,
          gc: longest ? { name: longest.name, ms: (longest.dur ?? 0) / 1000 } : null,
        };
      }),
  }));
}

/**
 * The events that matter here, read line by line: Chromium writes one event a line, and a trace of a few 100k-row
 * writes is larger than the longest text Node can hold.
 */
async function readEvents(file: string, overMs: number): Promise<TraceEvent[]> {
  const kept: TraceEvent[] = [];
  const lines = createInterface({ input: createReadStream(file, 'utf8'), crlfDelay: Infinity });
  for await (const line of lines) {
    const text = line.trim().replace(/,$/, '');
    if (!text.startsWith('{"') || text.startsWith('{"traceEvents"')) continue;
    let event: TraceEvent;
    try {
      event = JSON.parse(text) as TraceEvent;
    } catch {
      continue; // the closing lines of the file
    }
    const wanted =
      (event.ph === 'M' && event.name === 'thread_name') ||
      event.cat?.includes('user_timing') ||
      (TASK_NAMES.has(event.name) && (event.dur ?? 0) > overMs * 1000) ||
      (isGc(event) && (event.dur ?? 0) >= 1000);
    if (wanted) kept.push(event);
  }
  return kept;
}
