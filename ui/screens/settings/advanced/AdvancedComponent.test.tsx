// @vitest-environment happy-dom
import { configureStore } from '@reduxjs/toolkit';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AlertService } from '../../../app/dialogs/alert-service';
import { DialogLayer } from '../../../app/dialogs/DialogLayer';
import { PromptModalService } from '../../../app/dialogs/prompt-modal-service';
import { register, resetInjectorForTests } from '../../../app/inject';
import { createSettingsFacade } from '../../../app/store/settings-facade';
import { createDefaultSettings, type Settings } from '../../../app/store/settings-record';
import { settingsReducer } from '../../../app/store/settings-slice';
import { AdvancedComponent } from './AdvancedComponent';
import { LOAD_GUARD_MS } from './advanced-logic';

afterEach(() => {
  cleanup();
  resetInjectorForTests();
});

/**
 * Waits in real time inside act, so state updates from timers and promises are applied before the
 * next assertion. With 0 it just lets pending promise callbacks run.
 */
const wait = (ms: number) => act(() => new Promise((done) => setTimeout(done, ms)));

/**
 * Mounts the page on a real settings store and facade, with fakes for the other services and a
 * real dialog layer, so a confirmation can be answered by clicking. The stored argument overrides
 * single default settings.
 */
function openPage(stored: Partial<Settings> = {}, { exportPath = '/x/Exports', isMobile = false } = {}) {
  const dispatched: { type: string; payload?: unknown }[] = [];
  const store = configureStore({ reducer: { settings: settingsReducer } });
  const facade = createSettingsFacade({
    ...store,
    // Each action is recorded and then passed on to the real store, so tests can check what was
    // dispatched while the page still sees the new state.
    dispatch: (action: { type: string }) => (dispatched.push(action), store.dispatch(action as never)),
  });
  facade.initSettings({ ...createDefaultSettings('/db/User/1'), ...stored });
  // Loading the settings went through the same recorder, so the list is emptied in place to leave
  // just what the page itself dispatches.
  dispatched.length = 0;
  const alerts = new AlertService();
  const recount = vi.fn();
  const opened: string[] = [];
  register({
    settingsFacade: () => facade,
    alertService: () => alerts,
    platformService: () => ({ isMobile, isWindows: false, desktopPath: 'user/desktop' }) as never,
    settingsService: () => ({ enableLogs: true }) as never,
    autoExportService: () => ({ getExportPath: () => exportPath, changeExportPath: async () => exportPath }) as never,
    fileStorageDesktopService: () =>
      ({ systemMusicStorageFolder: '/home/m/Music', systemDownloadsFolder: '/home/m/Downloads', openFolder: async (p: string) => opened.push(p) }) as never,
    trackService: () => ({ updateRecentlyAdded: recount }) as never,
  });
  render(
    <>
      <AdvancedComponent />
      <DialogLayer alerts={alerts} prompts={new PromptModalService()} />
    </>,
  );
  // Lists the stored values of one action type in order. It reads payload.value; the update and
  // quit actions carry payload.status, so their test reads the dispatched list directly.
  const sets = (type: string) => dispatched.filter((a) => a.type === type).map((a) => (a.payload as { value: unknown }).value);
  return { dispatched, sets, recount, opened, alerts };
}

/**
 * With hidden: true the query also matches elements outside the accessibility tree, so it does not
 * depend on what an open dialog does to the page behind it.
 */
const switchOf = (name: string) => screen.getByRole('switch', { name, hidden: true }) as HTMLInputElement;

describe('advanced settings page', () => {
  it('stores a new Recently Added period and recounts once; the stored period recounts nothing', () => {
    const { sets, recount } = openPage();
    const period = screen.getByLabelText('Recently Added period');
    fireEvent.change(period, { target: { value: '4' } });
    expect(sets('[Settings] Set Value For Recently Level')).toEqual([4]);
    expect(recount).toHaveBeenCalledTimes(1);
    // The period now stored is already 4, so the comparison in the handler finds no change and the
    // count stays at one.
    fireEvent.change(period, { target: { value: '4' } });
    expect(recount).toHaveBeenCalledTimes(1);
  });

  it('stores the negation of Automatic Updates and of Confirm Before Quit', () => {
    const { dispatched } = openPage({ checkForUpdates: true, confirmBeforeQuit: false });
    fireEvent.click(switchOf('Automatic Updates'));
    fireEvent.click(switchOf('Confirm Before Quit'));
    expect(dispatched.map((a) => [a.type, (a.payload as { status: boolean }).status])).toEqual([
      ['[Settings] Set Check For Updates', false],
      ['[Settings] Set Confirm Before Quit', true],
    ]);
  });

  it('asks before a confirmation switch turns on: "Turn On" stores true, Cancel puts it back', async () => {
    const { sets } = openPage();
    const skip = 'Skip Upload Tracks (use External Hard Drive)';
    // inside the load guard the switch snaps back and nothing is asked or stored
    fireEvent.click(switchOf(skip));
    // toggleWithConfirm returned early, so the controlled switch falls back to the stored false.
    expect(switchOf(skip).checked).toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
    // Real timers are in use, so the test waits 550 ms to get past the 500 ms guard before asking
    // again.
    await wait(LOAD_GUARD_MS + 50);

    fireEvent.click(switchOf(skip));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Skip Upload Tracks')).toBeTruthy();
    // Nothing is stored yet; the switch shows on because its question is open.
    expect(switchOf(skip).checked).toBe(true);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await wait(0);
    expect(switchOf(skip).checked).toBe(false);
    expect(sets('[Settings] Set Is External Hard Drive')).toEqual([]);

    fireEvent.click(switchOf('Selective Upload'));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Turn On' }));
    await wait(0);
    expect(sets('[Settings] Set Is Selective Upload')).toEqual([true]);
    expect(switchOf('Selective Upload').checked).toBe(true);
    // Turning off needs no answer, so false is stored right on the click, without a dialog.
    fireEvent.click(switchOf('Selective Upload'));
    expect(sets('[Settings] Set Is Selective Upload')).toEqual([true, false]);
  });

  it('counts a confirmation asked while another is open as a cancel', async () => {
    const { sets, alerts } = openPage();
    await wait(LOAD_GUARD_MS + 50);
    // This question stays open and unanswered, so the one raised by the switch does not resolve to
    // true and nothing is stored.
    void alerts.confirm('Elsewhere', 'Another question');
    fireEvent.click(switchOf('Selective Upload'));
    await wait(0);
    expect(switchOf('Selective Upload').checked).toBe(false);
    expect(sets('[Settings] Set Is Selective Upload')).toEqual([]);
  });

  // The path arrives through a promise after mount, hence the wait. '/x/Exports' has its last
  // separator at index 2, so the row shows '/x', while the button opens the full path because a
  // playlist export's path is a folder.
  it('shows the folder before the last separator of a playlist export, and opens the folder itself', async () => {
    const { opened } = openPage({ valueForAutoExport: 'PLAYLIST' as never });
    await wait(0);
    // The invisible left-to-right marks around the path are removed before comparing.
    expect(screen.getByTestId('auto-export-path').textContent?.replace(/\u200e/g, '')).toBe('/x');
    fireEvent.click(screen.getByRole('button', { name: 'Open export folder' }));
    expect(opened).toEqual(['/x/Exports']);
  });

  // On the phone the other rows lose their help buttons, so a search for labels starting with
  // "About" finds exactly one.
  it('shows the phone subset with only the playlist-order help icon', () => {
    openPage({}, { isMobile: true });
    expect(screen.queryByRole('switch', { name: 'Automatic Updates' })).toBeNull();
    expect(switchOf('Selective Sync (BETA)')).toBeTruthy();
    expect(switchOf('Display Extra Info In Track List')).toBeTruthy();
    expect(screen.queryByLabelText('Simultaneous Track Analysis')).toBeNull();
    expect(screen.getAllByRole('button', { name: /^About / }).map((b) => b.getAttribute('aria-label'))).toEqual([
      'About Order Playlists Alphanumerically',
    ]);
  });
});
