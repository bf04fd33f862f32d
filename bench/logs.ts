// Log files: 10,000 appends through the host's logger service (line format, redaction, synchronous append) beside
// 10,000 bare appendFileSync calls of the same finished lines, the floor. Then 10,000 interface log calls through
// the page's LoggerService, the real bridge script and host server, the log router and the logger into the file,
// beside the same 10,000 notices answered by a handler that writes nothing (what the bridge alone costs).
import { appendFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BehaviorSubject } from 'rxjs';
import { CHANNEL_TYPES } from '../common/channels';
import { createLogActionService } from '../core/actions/log-router';
import { createLoggerService } from '../core/services/log/logger-service';
import { runPageScript } from '../host/bridge/page-harness';
import { pageScriptSource } from '../host/bridge/page-script';
import { startTestHost } from '../host/bridge/test-host';
import { BridgeClient } from '../ui/app/bridge-client';
import type { VakoBridge } from '../ui/app/host-bridge';
import { LoggerService } from '../ui/app/platform/logger-service';
import { pairText, spreadOf, timeText } from './support/timing';

const N = 10_000;
const ROUNDS = 5;
const TEXT = "Track 'Night Drive, Extended Mix' could not be read: no such file";
/**
 * The check at the end of `appends` searches the file for `abc123`, the Bearer value in this text.
 * Change the two together, or that check passes without testing anything.
 */
const SECRET_TEXT = 'refresh failed at https://drive.example.com/token?refresh_token=r1 with Bearer abc123';
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/**
 * Returns milliseconds: the clock counts nanoseconds, so a difference of 2,500,000 becomes 2.5.
 * The collection beforehand runs only when Node exposes `gc`, and keeps one run's garbage from
 * being charged to the next. `await` lets the same helper time plain loops and promises.
 */
async function timed(run: () => unknown): Promise<number> {
  global.gc?.();
  const start = process.hrtime.bigint();
  await run();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

function freshMusicDir() {
  return mkdtempSync(join(tmpdir(), 'vako-bench-logs-'));
}

function makeLogger(musicDir: string) {
  const logger = createLoggerService({ musicDir, settingsMirror: { enableLogUnhandledErrors: true } });
  logger.init();
  return logger;
}

/**
 * Counts line ends, not pieces: `a\r\nb\r\n` splits into three pieces, the last one empty, so 3 -
 * 1 = 2. An entry with a CRLF inside its text would count twice.
 */
const countLines = (file: string) => readFileSync(file, 'utf8').split('\r\n').length - 1;

async function appends() {
  const dir = freshMusicDir();
  const logger = makeLogger(dir);
  const day = new Date().toISOString().slice(0, 10);
  // Each `await` finishes before the next property is evaluated, so the three timings run one
  // after another and never overlap.
  const figures = {
    service: await timed(() => {
      for (let i = 0; i < N; i++) logger.log('import', 'rekordbox', `${TEXT} ${i}`);
    }),
    secrets: await timed(() => {
      for (let i = 0; i < N; i++) logger.logWithFileFormat('cloud-error', `${SECRET_TEXT} ${i}`, 'csv');
    }),
    floor: await timed(() => {
      // The floor writes into the logger's own directory, so both sides use the same file system.
      // Each line still pays for a timestamp and a short string, and each call opens and closes
      // the file.
      const file = join(logger.logsDir, 'floor.csv');
      for (let i = 0; i < N; i++)
        appendFileSync(file, `${new Date().toISOString()},${i}.Track.Night.Drive\r\n`, 'utf8');
    }),
  };
  // Exactly N lines can be expected because every call starts with a directory of its own; a
  // shared one would hold 2N after the second call.
  if (countLines(join(logger.logsDir, `${day}-import-rekordbox.csv`)) !== N) throw new Error('lines went missing');
  if (readFileSync(join(logger.logsDir, `${day}-cloud-error.csv`), 'utf8').includes('abc123'))
    throw new Error('a secret reached the file');
  rmSync(dir, { recursive: true, force: true });
  return figures;
}

async function throughBridge() {
  const dir = freshMusicDir();
  const logger = makeLogger(dir);
  const host = await startTestHost();
  let written = 0;
  // A placeholder until the timed part puts its promise's `resolve` here; the handler reads the
  // variable at call time, so it sees the replacement.
  let done: () => void = () => {};
  createLogActionService({
    registry: host.bridge.registry,
    logger: {
      ...logger,
      // Replaces only `log`; the other members spread from the logger stay as they are. The count
      // rises after the real append has returned, so `done` fires when the last line is written,
      // not when it arrives.
      log: (c, s, t) => {
        logger.log(c, s, t);
        if (++written === N) done();
      },
    },
    log: (line) => console.error(line),
  }).init();
  let heard = 0;
  let heardAll: () => void = () => {};
  // The same traffic on a notice whose handler writes nothing.
  host.bridge.registry.on(CHANNEL_TYPES.ADDITIONAL.OPEN_TERMS_PAGE, () => {
    if (++heard === N) heardAll();
  });
  const { window } = runPageScript(pageScriptSource(CHANNEL_TYPES), {
    WebSocket: host.PageSocket,
    base: host.server.base,
  });
  const client = new BridgeClient({ bridge: window.vakoBridge as unknown as VakoBridge });
  // Waiting for one round trip keeps the connection set-up out of the timings. The answer is not
  // used, so a rejection is swallowed.
  await client.request(CHANNEL_TYPES.PLATFORM.GET_PLATFORM).catch(() => undefined); // connected
  const pageLogger = new LoggerService({ host: () => client, enableLogs$: new BehaviorSubject(true) });
  const figures = {
    logged: await timed(
      () =>
        new Promise<void>((resolve) => {
          // Set before the first call, so the Nth write finds the real `resolve`. The loop only
          // sends; the promise settles from the host's side, and as both ends run in this process
          // the time includes the work of both.
          done = resolve;
          for (let i = 0; i < N; i++) pageLogger.log('export', 'Serato', `${TEXT} ${i}`);
        }),
    ),
    bare: await timed(
      () =>
        new Promise<void>((resolve) => {
          heardAll = resolve;
          for (let i = 0; i < N; i++) client.notice(CHANNEL_TYPES.ADDITIONAL.OPEN_TERMS_PAGE);
        }),
    ),
  };
  const day = new Date().toISOString().slice(0, 10);
  if (countLines(join(logger.logsDir, `${day}-export-Serato.csv`)) !== N) throw new Error('lines went missing');
  await host.close();
  rmSync(dir, { recursive: true, force: true });
  return figures;
}

/**
 * Entries per second from the median run in milliseconds: a median of 250 gives 10,000 / 250 *
 * 1000 = 40,000 /s.
 */
const rate = (runs: number[]) => `${((N / spreadOf(runs).median) * 1000).toFixed(0)} /s`;
const row = (name: string, runs: number[], floor: number[]) =>
  console.log(`  ${name.padEnd(58)} ${pairText(runs, floor)}, ${rate(runs)}`);

console.log(
  `${N} entries a run, ${ROUNDS} rounds after a warm-up, each against its floor of the round (median and spread); ` +
    `rss at start ${mb(process.memoryUsage().rss)}`,
);
// The warm-up round: its figures are dropped, but its checks still throw.
await appends();
await throughBridge();
const a: Awaited<ReturnType<typeof appends>>[] = [];
const b: Awaited<ReturnType<typeof throughBridge>>[] = [];
// Both parts run in every round, so a slow spell of the machine falls on each of them and not on
// one alone.
for (let r = 0; r < ROUNDS; r++) {
  a.push(await appends());
  b.push(await throughBridge());
}
/**
 * Read with no collection just before it, so it can include garbage from the last round.
 */
const heap = process.memoryUsage().heapUsed;
const floor = a.map((f) => f.floor);
console.log('host appends, against appendFileSync of finished lines');
row(
  'logger service, category lines',
  a.map((f) => f.service),
  floor,
);
row(
  'logger service, lines holding an address query and a token',
  a.map((f) => f.secrets),
  floor,
);
console.log(`  ${'floor: appendFileSync of finished lines'.padEnd(58)} ${timeText(floor)}, ${rate(floor)}`);
console.log('interface log calls through the bridge, against as many notices whose handler writes nothing');
row(
  'LoggerService.log → bridge → log router → file',
  b.map((f) => f.logged),
  b.map((f) => f.bare),
);
console.log(`heap in use at end ${mb(heap)}, rss ${mb(process.memoryUsage().rss)}`);
