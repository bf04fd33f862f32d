/*
 * Checks the page's LoggerService in two settings. The first cases give it a stub host and a stub
 * console, both of which record their arguments, and look at which channel each kind of line takes
 * and what the logging switch holds back. The last case sends entries through the page script, the
 * bridge client and a test host into real log files in a temporary folder, then reads those files
 * back.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { CHANNEL_TYPES } from '../../../../../common/channels';
import { createLogActionService } from '../../../../../core/actions/log-router';
import { createLoggerService } from '../../../../../core/services/log/logger-service';
import { runPageScript } from '../../../../../host/bridge/page-harness';
import { pageScriptSource } from '../../../../../host/bridge/page-script';
import { startTestHost } from '../../../../../host/bridge/test-host';
import { BridgeClient } from '../../../../../ui/app/bridge-client';
import type { VakoBridge } from '../../../../../ui/app/host-bridge';
import { LoggerService, reportText } from '../../../../../ui/app/platform/logger-service';

const { LOGGER } = CHANNEL_TYPES;

function make(opts: { desktop?: boolean; enableLogs?: boolean; refuse?: boolean } = {}) {
  // Each entry is the whole argument list of one notice, channel first; `consoled` keeps the same
  // for calls to console.error.
  const sent: unknown[][] = [];
  const consoled: unknown[][] = [];
  const enableLogs$ = new BehaviorSubject(opts.enableLogs ?? false);
  const host = {
    notice: (...args: unknown[]) => {
      if (opts.refuse) throw new Error('The host is not available on this device');
      sent.push(args);
    },
  };
  const logger = new LoggerService({
    // Only an explicit false takes the host away; a case that leaves `desktop` out has one.
    host: () => (opts.desktop === false ? undefined : (host as never)),
    enableLogs$,
    console: { error: (...args: unknown[]) => consoled.push(args) },
  });
  // One call for each of the five kinds of line. The apostrophe, comma and line break in the texts
  // must reach the host unchanged.
  const everyKind = () => {
    logger.log('import', 'rekordbox', "it's a, test");
    logger.logFailedTracks('a.mp3');
    logger.logDeletedTracks('b.mp3');
    logger.logCloudError('cloud-error', 'refresh failed');
    logger.logError('/db/User/4711', 'a\nb');
  };
  return { logger, sent, consoled, enableLogs$, everyKind };
}

describe('LoggerService', () => {
  it('sends every kind of line while the switch is on, each on its own channel', () => {
    const { sent, everyKind } = make({ enableLogs: true });
    everyKind();
    expect(sent).toEqual([
      [LOGGER.LOG, 'import', 'rekordbox', "it's a, test"],
      [LOGGER.LOG_FAILED_TRACK, 'a.mp3'],
      [LOGGER.LOG_DELETED_TRACK, 'b.mp3'],
      [LOGGER.LOG_CLOUD_ERROR, 'cloud-error', 'refresh failed'],
      [LOGGER.LOG_ERROR, '/db/User/4711', 'a\nb'],
    ]);
  });

  it('sends only error reports while the switch is off, and follows the switch as it changes', () => {
    const { sent, everyKind, enableLogs$, logger } = make({ enableLogs: false });
    everyKind();
    // Four of the five lines are held back; only the one from logError passes.
    expect(sent.map((s) => s[0])).toEqual([LOGGER.LOG_ERROR]);
    // The same logger must see the new value, so reading the switch once at construction would
    // fail here.
    enableLogs$.next(true);
    logger.logFailedTracks('c.mp3');
    expect(sent.at(-1)).toEqual([LOGGER.LOG_FAILED_TRACK, 'c.mp3']);
  });

  it('sends nothing without a host, and writes error reports to the console instead', () => {
    const { sent, consoled, everyKind } = make({ desktop: false, enableLogs: true });
    everyKind();
    expect(sent).toEqual([]);
    // The switch is on, yet without a host the other four lines are dropped. The report keeps its
    // source and text, without a channel.
    expect(consoled).toEqual([['/db/User/4711', 'a\nb']]);
  });

  it('never throws when the bridge refuses a notice', () => {
    const { logger, consoled } = make({ refuse: true, enableLogs: true });
    expect(() => logger.log('import', 'x', 'y')).not.toThrow();
    expect(String(consoled[0][0])).toContain('Could not hand a log entry');
  });

  it('reports an error by its stack, an unknown source as an empty one', () => {
    const { logger, sent } = make();
    const err = new Error('boom');
    logger.logError(undefined, err);
    // The switch is off by default in make(), and the report goes out all the same. The missing
    // source becomes an empty string, so the notice keeps its three arguments.
    expect(sent[0]).toEqual([LOGGER.LOG_ERROR, '', err.stack]);
  });

  it.each([
    ['text', 'text'],
    [{ status: 500 }, '{"status":500}'],
    [null, ''],
    [undefined, ''],
  ])('writes the reported value %j as %j', (value, text) => expect(reportText(value)).toBe(text));
});

describe('LoggerService through the host', () => {
  it('lands each entry in its file, redacted, with reports written only in development builds', async () => {
    const music = mkdtempSync(join(tmpdir(), 'vako-page-logs-'));
    const host = await startTestHost();
    try {
      const files = createLoggerService({ musicDir: music, settingsMirror: { enableLogUnhandledErrors: false } });
      files.init();
      // The log actions join the host's registry before the page script runs, so the notices sent
      // below find their handlers in place.
      createLogActionService({ registry: host.bridge.registry, logger: files, log: (l) => host.logs.push(l) }).init();
      const { window } = runPageScript(pageScriptSource(CHANNEL_TYPES), {
        WebSocket: host.PageSocket,
        base: host.server.base,
      });
      const client = new BridgeClient({ bridge: window.vakoBridge as unknown as VakoBridge });
      const logger = new LoggerService({ host: () => client, enableLogs$: new BehaviorSubject(true) });
      logger.log('import', '/../../x', 'read https://a.example/f?token=abc123');
      logger.logError('/db/User/4711', new Error('Bearer abc123'));
      logger.logError('login', 'sign-in failed');
      // A request after the notices answers only once the host has handled them, in order.
      await client.request(CHANNEL_TYPES.PLATFORM.CHECK_ARCH).catch(() => undefined);
      const names = readdirSync(files.logsDir).sort();
      // Three entries were sent but two files are expected: the report from '/db/User/4711' leaves
      // none. In the first name each slash of '/../../x' has become an underscore, so the text
      // stays a single file name and cannot climb out of the logs folder. Digits sort before
      // letters, which puts the dated file first.
      expect(names).toEqual([expect.stringMatching(/^\d{4}-\d\d-\d\d-import-_\.\._\.\._x\.csv$/), 'errors-login.txt']);
      // Joining the files lets the check for the token cover every file written, not just the
      // import log.
      const all = names.map((n) => readFileSync(join(files.logsDir, n), 'utf8')).join('');
      // The space comes out as a dot, and everything after the question mark is replaced, not only
      // the token's value.
      expect(all).toContain('read.https://a.example/f?[redacted]');
      expect(all).not.toContain('abc123');
    } finally {
      // Runs even when an expectation fails, so neither the host nor the temporary folder outlives
      // the case.
      await host.close();
      rmSync(music, { recursive: true, force: true });
    }
  });
});
