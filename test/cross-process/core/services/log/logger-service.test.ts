import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { isAbsolute, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ChannelRegistry } from '../../../../../host/bridge/channel-registry';
import { CHANNEL_TYPES } from '../../../../../common/channels';
import { createLogActionService } from '../../../../../core/actions/log-router';
import { createLoggerService, fileNamePart, lineText } from '../../../../../core/services/log/logger-service';
import { redact } from '../../../../../core/services/log/redact';

const NOW = new Date('2024-05-01T10:15:30.123Z');
let music = '';
afterEach(() => music && rmSync(music, { recursive: true, force: true }));

function setup(isDev = false, opts: { now?: () => Date; init?: boolean } = {}) {
  music = mkdtempSync(join(tmpdir(), 'vako-logs-'));
  const logger = createLoggerService({
    musicDir: music,
    settingsMirror: { enableLogUnhandledErrors: isDev },
    now: opts.now ?? (() => NOW),
  });
  if (opts.init !== false) logger.init();
  const read = (name: string) => readFileSync(join(logger.logsDir, name), 'utf8');
  const files = () => readdirSync(logger.logsDir).sort();
  return { logger, read, files };
}

describe('log files', () => {
  it('writes one line per entry with one comma, into the run and day files', () => {
    const { logger, read, files } = setup();
    logger.logFailedTracks("it's a, test");
    logger.log('import', 'TRAKTOR', 'read 3 files');
    logger.logWithFileFormat('cloud-error', 'token refresh failed', 'csv');
    logger.logDeletedTracks('a.mp3');
    expect(files()).toEqual([
      '2024-05-01-cloud-error.csv',
      '2024-05-01-deleted-tracks.txt',
      '2024-05-01-failed.txt',
      '2024-05-01-import-TRAKTOR.csv',
    ]);
    expect(read('2024-05-01-failed.txt')).toBe('2024-05-01T10:15:30.123Z,its.a.test\r\n');
    expect(read('2024-05-01-import-TRAKTOR.csv')).toBe('2024-05-01T10:15:30.123Z,read.3.files\r\n');
  });

  it.each([
    ['/db/User/4711', 'errors-4711.txt'],
    ['', 'errors-unknown.txt'],
    ['login', 'errors-login.txt'],
  ])('writes a report from %j into %s in development builds', (source, file) => {
    const { logger, read } = setup(true);
    logger.logError(source, 'first\nsecond');
    expect(read(file)).toBe(`\r\n2024-05-01T10:15:30.123Z\r\nfirst\r\nsecond\r\n${'_'.repeat(62)}\r\n`);
  });

  it('writes only the sign-in reports in a production build', () => {
    const { logger, files } = setup(false);
    logger.logError('/db/User/4711', 'boom');
    logger.logError('tokenResponse', '');
    expect(files()).toEqual(['errors-tokenResponse.txt']);
  });

  it.each([
    ['../../../etc/passwd', '_.._.._etc_passwd'],
    ['a/b\\c', 'a_b_c'],
    ['.hidden', 'hidden'],
    ['/../../x', '_.._.._x'],
  ])('keeps a name from the page inside the Logs folder: %j', (name, part) => {
    expect(fileNamePart(name)).toBe(part);
    const { logger, files } = setup();
    logger.log(name, 'x', 'y');
    expect(files()).toEqual([`2024-05-01-${part}-x.csv`]);
  });

  it.each([
    ["a b's,c", 'a.bsc'],
    ['one\r\ntwo\nthree\rfour', 'one..two.three.four'],
    ['sep\u2028arated', 'sep.arated'],
  ])('writes %j as the line text %j', (text, written) => expect(lineText(text)).toBe(written));

  it('keeps the run files of the start day across midnight, while category files follow each entry', () => {
    let now = new Date('2024-05-01T23:59:59.900Z');
    const { logger, files, read } = setup(false, { now: () => now });
    now = new Date('2024-05-02T00:00:00.100Z');
    logger.logFailedTracks('late');
    logger.logDeletedTracks('late');
    logger.log('export', 'Serato', 'late');
    expect(files()).toEqual(['2024-05-01-deleted-tracks.txt', '2024-05-01-failed.txt', '2024-05-02-export-Serato.csv']);
    expect(read('2024-05-01-failed.txt')).toBe('2024-05-02T00:00:00.100Z,late\r\n');
  });

  it('reads the clock once per entry, so a line and its file are of the same day', () => {
    const times = [NOW, new Date('2024-05-01T23:59:59.999Z'), new Date('2024-05-02T00:00:00.000Z')];
    const { logger, read } = setup(false, { now: () => times.shift() ?? NOW });
    logger.log('import', 'x', 'edge');
    expect(read('2024-05-01-import-x.csv')).toBe('2024-05-01T23:59:59.999Z,edge\r\n');
  });

  it('writes a line that comes before the start into the Logs folder, and makes a removed folder again', () => {
    const { logger, read } = setup(true, { init: false });
    expect(isAbsolute(logger.logsDir)).toBe(true);
    logger.logFailedTracks('early');
    expect(read('2024-05-01-failed.txt')).toBe('2024-05-01T10:15:30.123Z,early\r\n');
    rmSync(logger.logsDir, { recursive: true });
    logger.logError('', 'after removal');
    expect(read('errors-unknown.txt')).toContain('after removal');
  });

  it('opens the log folder, made first when a run has written nothing yet', async () => {
    music = mkdtempSync(join(tmpdir(), 'vako-logs-'));
    const opened: string[] = [];
    const logger = createLoggerService({
      musicDir: music,
      settingsMirror: { enableLogUnhandledErrors: false },
      openFolder: async (path) => void opened.push(path),
    });
    await logger.openLogFolder();
    expect(opened).toEqual([join(music, 'VAKO', 'Logs')]);
    expect(readdirSync(opened[0])).toEqual([]);
  });

  it('writes no secret into a line or a report', () => {
    const { logger, read } = setup(true);
    const secret = 'Bearer abc123 at https://api.example.com/v1/user?token=abc123 and ?token=abc123';
    logger.log('import', 'x', secret);
    logger.logError('login', `Authorization: Bearer abc123\n{"access_token":"abc123"}`);
    for (const file of ['2024-05-01-import-x.csv', 'errors-login.txt']) expect(read(file)).not.toContain('abc123');
  });
});

describe('redact', () => {
  it.each([
    ['Bearer abc123', 'Bearer [redacted]'],
    ['failed: ?token=abc123&page=2', 'failed: ?token=[redacted]&page=2'],
    [
      'GET https://drive.example.com/files?access_token=s3cr3t#x done',
      'GET https://drive.example.com/files?[redacted] done',
    ],
    ['authorization=Basic dXNlcjpwYXNz', 'authorization=[redacted]'],
    ['{"Authorization": "Bearer abc123", "ok": 1}', '{"Authorization": "[redacted]", "ok": 1}'],
    ['{"refresh_token":"r1","name":"a"}', '{"refresh_token":"[redacted]","name":"a"}'],
    ['jwt eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJl end', 'jwt [redacted] end'],
    ['Track "Bass, token of love" failed', 'Track "Bass, token of love" failed'],
  ])('%j → %j', (text, safe) => expect(redact(text)).toBe(safe));
});

describe('log router', () => {
  it('writes a category line that fails as one line of its failure instead, and never throws', () => {
    const written: string[] = [];
    let fail = true;
    const registry = new ChannelRegistry();
    createLogActionService({
      registry,
      logger: {
        log: (_c, _s, text) => {
          if (fail) {
            fail = false;
            throw new Error('disk full');
          }
          written.push(text);
        },
        logWithFileFormat: () => {},
        logFailedTracks: () => {
          throw new Error('no folder');
        },
        logDeletedTracks: () => {},
        logError: (source, text) => written.push(`report ${JSON.stringify(source)} ${text.split('\n')[0]}`),
      },
      log: (l) => written.push(`host ${l}`),
    }).init();
    registry.notify(CHANNEL_TYPES.LOGGER.LOG, ['import', 'TRAKTOR', 'line']);
    registry.notify(CHANNEL_TYPES.LOGGER.LOG_FAILED_TRACK, ['a.mp3']);
    expect(written).toEqual(['disk full', 'report "" Error: no folder']);
  });
});
