/*
 * Exercises the stop flag, progress text and failure answers of an export run with plain objects
 * and arrays in place of the settings and the page. Each case builds its own mirror or log, so no
 * state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { createExportRun, ExportStopped, failedRunAnswer } from './export-run';

/**
 * The message differs from "file is corrupt", so the answer reveals which branch ran.
 */
const malformed = Object.assign(new Error('database disk image is malformed'), { code: 'SQLITE_CORRUPT' });
const isMalformed = (err: unknown) => (err as { code?: string }).code === 'SQLITE_CORRUPT';

describe('an export run', () => {
  it('throws the stop once the page asks for it, and its reset lowers the flag and hides the progress', async () => {
    const mirror = { stopExports: false };
    const shown: (string | null)[] = [];
    const run = createExportRun({ settingsMirror: mirror, setExportProgressStage: (t) => void shown.push(t) });
    run.checkStop();
    await run.stage('Reading existing database...');
    mirror.stopExports = true;
    expect(() => run.checkStop()).toThrow(ExportStopped);
    // Throwing the stop leaves the flag raised; only this reset lowers it, and it adds the closing
    // null to `shown`.
    run.reset();
    expect(mirror.stopExports).toBe(false);
    expect(shown).toEqual(['Reading existing database...', null]);
  });

  // The second row is a plain Error, recognised by its text alone; the empty message is falsy, so
  // the fallback answers.
  it.each([
    ['its own stop', new ExportStopped(), 'Export was stopped', false],
    ["a step's stop", new Error('Export was stopped'), 'Export was stopped', false],
    ['a damaged database', malformed, 'file is corrupt', false],
    ['any other failure', new Error('disk full'), 'disk full', true],
    ['a failure without a message', new Error(''), 'the writer failed', true],
  ])('answers %s with its text, logging only real failures', (_what, err, answer, logged) => {
    const logs: unknown[] = [];
    const failure = { isMalformed, log: (e: unknown) => void logs.push(e), fallback: 'the writer failed' };
    expect(failedRunAnswer(err, failure)).toBe(answer);
    expect(logs).toEqual(logged ? [err] : []);
  });

  // Without `isMalformed` the optional call yields undefined, and the error is handled like any
  // other failure.
  it('answers a damaged database with its message for a writer that cannot tell one', () => {
    expect(failedRunAnswer(malformed, { log: () => undefined })).toBe('database disk image is malformed');
  });
});
