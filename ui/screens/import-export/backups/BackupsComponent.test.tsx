// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { BackupsComponent } from './BackupsComponent';
import { rig } from './fixtures/backups-rig';

afterEach(cleanup);

/**
 * A zero timeout fires after the pending promise callbacks, so the model's chained requests have
 * answered by then; act lets React apply the resulting updates before the test reads the DOM.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

it('shows the size and the backups newest first, each with Restore; the select writes the chosen count', async () => {
  const r = rig();
  render(<BackupsComponent deps={r.deps} />);
  await settle();
  expect(screen.getByTestId('backups-size').textContent).toBe('Total size of backups folder: 1.25 GB');
  expect(screen.getByText('Available backups:')).toBeDefined();
  const rows = screen.getByTestId('backups-list').querySelectorAll('li');
  expect([...rows].map((row) => row.textContent)).toEqual(['2025-03-09 10.00 Restore', '2025-03-09 09.05 Restore']);
  const select = screen.getByRole('combobox') as HTMLSelectElement;
  expect([...select.options].map((o) => o.text)).toEqual(['10', '50', '100', '200']);
  act(() => {
    select.value = '200';
    // React listens at the root, so the event must bubble to reach the handler.
    select.dispatchEvent(new Event('change', { bubbles: true }));
  });
  expect(r.deps.settings.setCountOfBackups).toHaveBeenLastCalledWith(200);
  expect(select.value).toBe('200');
});

it('a failed list request keeps the size and says "No backups found"', async () => {
  const r = rig({ getBackupsList: async () => Promise.reject(new Error('EACCES')) });
  render(<BackupsComponent deps={r.deps} />);
  await settle();
  expect(screen.getByTestId('backups-size').textContent).toContain('1.25');
  expect(screen.getByText('No backups found')).toBeDefined();
  expect(screen.queryByTestId('backups-list')).toBeNull();
});

it('disables the button with a spinner while the backup runs', async () => {
  const r = rig();
  let finish: (reason: string | undefined) => void = () => undefined;
  // Keeps the resolver, so the export stays pending until the test calls finish; undefined then
  // means the file was written.
  vi.mocked(r.deps.exportLibraryBackup).mockImplementation(() => new Promise((resolve) => (finish = resolve)));
  render(<BackupsComponent deps={r.deps} />);
  await settle();
  act(() => screen.getByRole('button', { name: /Create New Backup/ }).click());
  await settle();
  const busy = screen.getByRole('button', { name: /In-progress/ }) as HTMLButtonElement;
  expect(busy.disabled).toBe(true);
  expect(screen.getByRole('status')).toBeDefined();
  finish(undefined);
  await settle();
  expect((screen.getByRole('button', { name: /Create New Backup/ }) as HTMLButtonElement).disabled).toBe(false);
  expect(r.calls).toContain('toast Backup complete! 2000');
});
