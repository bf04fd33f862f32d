// @vitest-environment happy-dom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { QueueFlags } from '../../../library/constants/enums';
import { ProgressStage } from '../../../library/constants/import-export-types';
import { entries, progressRig } from '../progress-bar/fixtures';
import { ImportProgressComponent } from './ImportProgressComponent';

// Unmounts the page after each test, so that single-match queries such as getByTestId find one
// page in the document and the model's stop runs through the effect cleanup.
afterEach(cleanup);

/**
 * Renders the page on a rig and hands the rig back, so a test can push queue entries or stages and
 * read the recorded calls. Passing an empty cloud stands for having no provider connected.
 */
function page(cloud = 'gdrive') {
  const rig = progressRig({ cloud });
  const deps = { page: rig.page, bar: rig.bar };
  render(<ImportProgressComponent deps={deps} />);
  return rig;
}

it('stacks the six bars in order; without a drive only Upload Tracks offers Connect Cloud, which opens the cloud page', () => {
  const rig = page('');
  const titles = screen.getAllByTestId('stage-bar').map((row) => row.getAttribute('data-title'));
  expect(titles).toEqual(['Save to VAKO', 'Analyse Tracks', 'Update Smart Playlists', 'Upload Artwork', 'Upload Tracks', 'Sync databases']);
  const connect = screen.getAllByRole('button', { name: 'Connect Cloud' });
  expect(connect).toHaveLength(1);
  act(() => connect[0]!.click());
  expect(rig.calls).toEqual(['go to cloud']);
});

// No time passes between filling the queue and reading the panel, so no speed has been measured
// yet and the zero case of both lines is what appears.
it('analysis at speed 0 reads "Calculating..." with no time line, and offers Cancel Import', () => {
  const rig = page();
  act(() => rig.queues.analysisQueue$.next([...entries(1, QueueFlags.Completed), ...entries(3, QueueFlags.None, 1)]));
  const panel = screen.getByTestId('analysis-panel');
  expect(panel.textContent).toContain('Analysis Speed: Calculating...');
  expect(panel.textContent).not.toContain('Time Remaining:');
  expect(screen.getByRole('button', { name: 'Cancel Import' })).toBeDefined();
});

// Absence is checked with queryByRole, because getByRole throws when nothing matches. State
// changes go through act so that React has rendered them before the next query.
it('offers Cancel Import from the Start through the save, and the cancel asks the save to stop', () => {
  const rig = page('');
  expect(screen.queryByRole('button', { name: 'Cancel Import' })).toBeNull();
  act(() => rig.state.startImport()); // Start: no stage until the save reports
  expect(screen.getByRole('button', { name: 'Cancel Import' })).toBeDefined();
  act(() => {
    rig.importProgress.setTotalItems(20);
    rig.importProgress.setRemainingItems(10);
  });
  // Reporting 10 of 20 items left is what moves the stage to IMPORT; the button has to survive
  // that change from a null stage.
  expect(rig.state.stage).toBe(ProgressStage.IMPORT);
  act(() => screen.getByRole('button', { name: 'Cancel Import' }).click());
  expect(rig.importProgress.stopRequested).toBe(true);
  expect(screen.getByRole('button', { name: 'Cancelling...' })).toBeDefined();
});

// The failed entries are numbered 0 to 13, so the last ten start at track-4, which is the i + 4 in
// the expected names. The counter still shows the full 14.
it('14 failed uploads: "Failed Uploads:" 14 and the names of the last 10', () => {
  const rig = page();
  act(() => rig.queues.trackUploadQueue$.next([...entries(14, QueueFlags.Fall), ...entries(1, QueueFlags.None, 14)]));
  expect(rig.state.stage).toBe(ProgressStage.UPLOAD_TRACKS);
  const panel = screen.getByTestId('upload-panel');
  expect(within(panel).getByTestId('failed-count').textContent).toBe('14');
  const names = [...panel.querySelectorAll('div')].map((d) => d.textContent).filter((t) => t?.startsWith(' - '));
  expect(names).toEqual(Array.from({ length: 10 }, (_, i) => ` - track-${i + 4}.mp3`));
});
