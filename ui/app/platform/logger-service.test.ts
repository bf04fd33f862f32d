import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { CHANNEL_TYPES } from '../../../common/channels';
import { LoggerService, reportText } from './logger-service';

const { LOGGER } = CHANNEL_TYPES;

function make(opts: { desktop?: boolean; enableLogs?: boolean; refuse?: boolean } = {}) {
  const sent: unknown[][] = [];
  const consoled: unknown[][] = [];
  // A BehaviorSubject hands its current value to a new subscriber, so the logger knows the switch
  // as soon as it is built.
  const enableLogs$ = new BehaviorSubject(opts.enableLogs ?? false);
  const host = {
    notice: (...args: unknown[]) => {
      // Thrown before the push, so a refused notice leaves no trace in `sent`.
      if (opts.refuse) throw new Error('The host is not available on this device');
      sent.push(args);
    },
  };
  const logger = new LoggerService({
    host: () => (opts.desktop === false ? undefined : (host as never)),
    enableLogs$,
    console: { error: (...args: unknown[]) => consoled.push(args) },
  });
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
    // Five calls were made and one got through; the four entries held back are not sent later when
    // the switch goes on.
    expect(sent.map((s) => s[0])).toEqual([LOGGER.LOG_ERROR]);
    enableLogs$.next(true);
    logger.logFailedTracks('c.mp3');
    expect(sent.at(-1)).toEqual([LOGGER.LOG_FAILED_TRACK, 'c.mp3']);
  });

  it('sends nothing without a host, and writes error reports to the console instead', () => {
    const { sent, consoled, everyKind } = make({ desktop: false, enableLogs: true });
    everyKind();
    expect(sent).toEqual([]);
    expect(consoled).toEqual([['/db/User/4711', 'a\nb']]);
  });

  it('never throws when the bridge refuses a notice', () => {
    const { logger, consoled } = make({ refuse: true, enableLogs: true });
    expect(() => logger.log('import', 'x', 'y')).not.toThrow();
    // The first argument is the fixed message; the caught error follows it as the second.
    expect(String(consoled[0][0])).toContain('Could not hand a log entry');
  });

  it('reports an error by its stack, an unknown source as an empty one', () => {
    const { logger, sent } = make();
    const err = new Error('boom');
    logger.logError(undefined, err);
    // The stack holds file positions, so it is compared with that of the same error object.
    expect(sent[0]).toEqual([LOGGER.LOG_ERROR, '', err.stack]);
  });

  it.each([
    ['text', 'text'],
    [{ status: 500 }, '{"status":500}'],
    [null, ''],
    [undefined, ''],
  ])('writes the reported value %j as %j', (value, text) => expect(reportText(value)).toBe(text));
});
