// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ResetBar } from './ResetBar';
import { RESET_EVERYTHING_KINDS, RESET_LIBRARY_KINDS, ResetRun, type ResetTargets } from './reset-run';

/** Records every step in order; `fail` names the step that fails. */
function targets(options: { desktop?: boolean; fail?: keyof ResetTargets; cloud?: boolean } = {}) {
  const calls: string[] = [];
  const step = (name: keyof ResetTargets) => async () => {
    // Recorded before the throw, so a failing step still appears in `calls`.
    calls.push(name);
    if (options.fail === name) throw new Error(`${name} failed`);
  };
  const t = {
    isDesktop: options.desktop ?? true,
    resumeUploads: step('resumeUploads'),
    deleteAllTracks: step('deleteAllTracks'),
    clearTrackTagAndTagGroupChanges: step('clearTrackTagAndTagGroupChanges'),
    // A synchronous step; `void` turns the new length that push returns into undefined.
    clearHostUploadQueues: () => void calls.push('clearHostUploadQueues'),
    clearArtworkUploadQueue: step('clearArtworkUploadQueue'),
    deleteAllPlaylists: step('deleteAllPlaylists'),
    clearPlaylistChanges: step('clearPlaylistChanges'),
    deleteAllPlaylistTracks: step('deleteAllPlaylistTracks'),
    deleteAllFolders: () => void calls.push('deleteAllFolders'),
    clearFolderChanges: step('clearFolderChanges'),
    deleteAllPosMarks: step('deleteAllPosMarks'),
    deleteAllTempos: step('deleteAllTempos'),
    stopAllAnalyses: step('stopAllAnalyses'),
    clearAnalysisQueue: step('clearAnalysisQueue'),
    clearTrackUploadQueue: step('clearTrackUploadQueue'),
    // The comma expression records the call and resolves to the flag, so `cloud: false` reports
    // failure by a returned value and not by an exception.
    resetCloudData: async () => (calls.push('resetCloudData'), options.cloud ?? true),
    clearDownloadedTracks: step('clearDownloadedTracks'),
    removeLocalArtworks: step('removeLocalArtworks'),
    removeLocalWaveforms: step('removeLocalWaveforms'),
  } satisfies ResetTargets;
  return { t, calls };
}

/**
 * Reduces each row to one word, so a whole run can be compared as a single array.
 */
const states = (run: ResetRun) => run.rows.map((r) => (r.completed ? 'done' : r.failed ? 'failed' : 'waiting'));

describe('ResetRun', () => {
  it('wipes every kind in order and succeeds', async () => {
    const { t, calls } = targets();
    const run = new ResetRun(RESET_LIBRARY_KINDS, t, () => undefined);
    expect(await run.run()).toEqual({ reloadLabel: 'Reset succeeded!', resetSucceed: true, failed: false });
    expect(run.rows[0].name).toBe('Delete local tracks');
    // Only the first five calls and the last one are pinned; the order of the steps between them
    // is not checked here.
    expect(calls.slice(0, 5)).toEqual([
      'resumeUploads',
      'deleteAllTracks',
      'clearTrackTagAndTagGroupChanges',
      'clearHostUploadQueues',
      'clearArtworkUploadQueue',
    ]);
    expect(calls.at(-1)).toBe('clearDownloadedTracks');
  });

  it('stops at a failing kind: the ones before done, the failed one warned, the later ones untouched', async () => {
    const { t, calls } = targets({ fail: 'removeLocalArtworks' });
    const logged: string[] = [];
    const run = new ResetRun(RESET_LIBRARY_KINDS, t, (m) => logged.push(m));
    expect((await run.run()).reloadLabel).toBe('Reset failed! Please try again after login');
    // 8 done, 1 failed and 2 waiting make 11 rows, so the artworks are the ninth library kind.
    // Adding or moving a kind means changing these numbers.
    expect(states(run)).toEqual([...Array(8).fill('done'), 'failed', 'waiting', 'waiting']);
    // The rows only show what is displayed; this checks that the later step really was not called.
    expect(calls).not.toContain('removeLocalWaveforms');
    expect(logged).toEqual(['Reset error']);
  });

  it('leaves the host alone on the phone', async () => {
    const { t, calls } = targets({ desktop: false });
    // These two kinds include the steps that reach the host, so they show what the phone leaves
    // out.
    await new ResetRun(['local tracks', 'analysis queue'], t).run();
    expect(calls).not.toContain('clearHostUploadQueues');
    expect(calls).not.toContain('stopAllAnalyses');
    // Proves that the analysis kind did run on the phone and left out only its host step.
    expect(calls).toContain('clearAnalysisQueue');
  });

  it('marks a kind without steps done, and an empty list succeeds at once', async () => {
    const { t } = targets();
    // A name that the run has no steps for ends as done, not failed, and does not stop the run.
    const run = new ResetRun(['something else'], t);
    await run.run();
    expect(states(run)).toEqual(['done']);
    expect((await new ResetRun([], t).run()).resetSucceed).toBe(true);
  });
});

describe('ResetBar', () => {
  // `screen` searches the whole document, so a modal left over from one test would add its rows to
  // the next.
  afterEach(cleanup);

  it('"Reset Everything" with the cloud reset failing shows 11 checks, the warning and an enabled OK', async () => {
    const { t } = targets({ cloud: false });
    let dismissed = 0;
    // The async act waits for the run started by the effect and its state updates, so the checks
    // below see the finished modal.
    await act(async () => {
      render(
        <ResetBar
          title="Reset Everything"
          entitiesToReset={RESET_EVERYTHING_KINDS}
          targets={t}
          dismiss={() => dismissed++}
        />,
      );
    });
    const rows = screen.getAllByRole('listitem');
    expect(rows.filter((r) => r.dataset.state === 'completed')).toHaveLength(11);
    // Index 11 is the twelfth row, right after the 11 completed ones, so the cloud data comes
    // after all the local kinds.
    expect(rows[11].dataset.state).toBe('failed');
    expect(rows[11].textContent).toContain('Delete synced cloud data');
    expect(screen.getByText('Reset failed! Please try again after login')).toBeTruthy();
    expect(screen.queryByText('Resetting VAKO...')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    // React does not call onClick on a disabled button, so a count of 1 also proves that OK was
    // enabled after the failure.
    expect(dismissed).toBe(1);
  });

  it('an empty list shows the success label at once', async () => {
    const { t } = targets();
    await act(async () => {
      render(<ResetBar title="Reset" entitiesToReset={[]} targets={t} dismiss={() => undefined} />);
    });
    // The query form is needed because getAllByRole throws when nothing matches.
    expect(screen.queryAllByRole('listitem')).toHaveLength(0);
    expect(screen.getByText('Reset succeeded!')).toBeTruthy();
  });
});
