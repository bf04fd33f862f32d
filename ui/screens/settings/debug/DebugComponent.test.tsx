// @vitest-environment happy-dom
import type { Action } from '@reduxjs/toolkit';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { BehaviorSubject, of, Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AlertService } from '../../../app/dialogs/alert-service';
import { DialogLayer } from '../../../app/dialogs/DialogLayer';
import { ModalService } from '../../../app/dialogs/modal-service';
import { PromptModalService } from '../../../app/dialogs/prompt-modal-service';
import { register, resetInjectorForTests } from '../../../app/inject';
import { userActions } from '../../../app/user/user-actions';
import { DebugComponent } from './DebugComponent';

/**
 * Collects the names of the reset functions called through the mocked resetTargets, in call order.
 * The tests read it to see whether a reset touched anything, so an empty array means that nothing
 * was wiped.
 */
const steps: string[] = [];
vi.mock('./reset-targets', () => ({
  resetTargets: () =>
    new Proxy({ isDesktop: false }, {
      // isDesktop exists on the target and is read as false. Another name yields an async function
      // that records that name and resolves to true, so a newly added reset step needs no change
      // here. steps is touched only when such a function runs, which matters because vi.mock is
      // hoisted above the declarations.
      get: (target, name) => (name in target ? target[name as 'isDesktop'] : async () => (steps.push(String(name)), true)),
    }),
}));

afterEach(() => {
  cleanup();
  resetInjectorForTests();
  // Emptied in place because the mock's functions close over this same array.
  steps.length = 0;
});

/**
 * A zero timeout lets promise callbacks that are already queued run first, and act flushes the
 * React updates they cause.
 */
const settle = () => act(() => new Promise((done) => setTimeout(done, 0)));

function openPage() {
  const alerts = new AlertService();
  const modals = new ModalService();
  const actions = new Subject<Action>();
  const inProgress = new BehaviorSubject(false);
  // A named cloud storage makes the page count as connected; without one Re-Sync would stay
  // disabled throughout.
  const user = { userCloudStorage$: of('Dropbox'), resetUser: vi.fn() };
  const logout = vi.fn();
  register({
    platformService: () => ({ isMobile: false, isDesktop: true, desktopPath: 'user/desktop' }) as never,
    alertService: () => alerts,
    modalService: () => modals,
    storeActions: () => actions,
    desktopService: () => ({ isInProgress$: inProgress, setOpenTab: vi.fn() }) as never,
    userCrudFacade: () => user as never,
    userAuthFacade: () => ({ logoutUser: logout }) as never,
    bridgeClient: () => ({ notice: vi.fn() }) as never,
  });
  render(
    <>
      <DebugComponent />
      <DialogLayer alerts={alerts} prompts={new PromptModalService()} modals={modals} />
    </>,
  );
  return { actions, inProgress, user, logout, modals };
}

/**
 * hidden: true also finds buttons outside the accessibility tree, such as page buttons behind an
 * open dialog.
 */
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name, hidden: true }));
const answer = async (button: string) => {
  fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: button }));
  await settle();
};

describe('reset tools page', () => {
  it('does nothing when a reset is cancelled', async () => {
    const { logout, modals } = openPage();
    press('Reset Local Library');
    await answer('Cancel');
    expect(modals.openModals).toHaveLength(0);
    expect(steps).toEqual([]);
    expect(logout).not.toHaveBeenCalled();
  });

  it('lists twelve rows for Reset Everything, the synced cloud data last', async () => {
    openPage();
    press('Reset Everything');
    await answer('Reset Everything');
    // The bar's title is the definition's approve button text, not its 'WARNING!' heading, hence
    // this dialog name.
    const bar = await screen.findByRole('dialog', { name: 'Reset Everything' });
    const rows = within(bar).getAllByRole('listitem').map((row) => row.firstChild?.textContent);
    expect(rows).toHaveLength(12);
    expect(rows.at(-1)).toBe('Delete synced cloud data');
  });

  it('keeps Re-Sync disabled until its run ends, and says so when the backend reset fails', async () => {
    const { actions, inProgress, user } = openPage();
    const reSync = screen.getByRole('button', { name: 'Re-Sync This Library', hidden: true }) as HTMLButtonElement;
    press('Re-Sync This Library');
    await answer('Re-Sync Library');
    expect(user.resetUser).toHaveBeenCalledWith(true);
    // Going true and then false leaves the status text empty, so from here the page's own re-sync
    // flag alone keeps the button disabled.
    act(() => inProgress.next(true));
    act(() => inProgress.next(false));
    expect(reSync.disabled).toBe(true);
    // The page awaits this answer; a failure leads to the alert, and the button is freed once that
    // alert is closed.
    act(() => actions.next(userActions.resetFail('refused')));
    const alert = await screen.findByRole('dialog');
    expect(within(alert).getByText('Reset Is Still In-Progress!')).toBeTruthy();
    await answer('Ok - I will Retry in a few minutes');
    expect(reSync.disabled).toBe(false);
  });
});
