// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { of } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ToastService } from '../../../app/dialogs/toast-service';
import { register, resetInjectorForTests } from '../../../app/inject';
import { ChangeDjNameComponent } from './ChangeDjNameComponent';
import { ChangeEmailComponent } from './ChangeEmailComponent';

// The page is unmounted first, so no mounted component outlives the services it was rendered with.
afterEach(() => {
  cleanup();
  resetInjectorForTests();
});

/**
 * Registers the fakes the two pages look up, so it has to run before render. The save call can be
 * replaced, which lets a test make it fail, and the stored address has capitals so that
 * comparisons up to case are really exercised.
 */
function setup(onLine: boolean | null, changeUserField = vi.fn(async () => undefined)) {
  const toasts = new ToastService();
  const updateUserEmail = vi.fn();
  register({
    platformService: () => ({ isMobile: false }) as never,
    userCrudFacade: () => ({ userName$: of('DJ Old'), userEmail$: of('Old@Example.test'), updateUserEmail }) as never,
    dbReadyService: () => ({ onLine }) as never,
    azureService: () => ({ changeUserField }) as never,
    toastService: () => toasts,
  });
  return { toasts, changeUserField, updateUserEmail };
}

const button = (name: RegExp) => screen.getByRole('button', { name }) as HTMLButtonElement;

describe('account pages', () => {
  // null is a state not yet known and has to act like false: the toast explains the refusal and
  // the backend spy stays untouched.
  it.each([null, false])('refuses a new name while the online state is %s, sending nothing', async (onLine) => {
    const { toasts, changeUserField } = setup(onLine);
    render(<ChangeDjNameComponent />);
    fireEvent.change(screen.getByPlaceholderText('Update your name...'), { target: { value: 'DJ Lumen' } });
    // The async act lets the promise started by the click settle before the assertions read the
    // toasts and the spy.
    await act(async () => fireEvent.click(button(/Save Name/)));
    expect(toasts.toasts.map((t) => t.message)).toEqual(['Connect to the internet to update your name']);
    expect(changeUserField).not.toHaveBeenCalled();
  });

  it('saves a new name, and a failed save keeps the button disabled', async () => {
    const saved = setup(true);
    render(<ChangeDjNameComponent />);
    fireEvent.change(screen.getByPlaceholderText('Update your name...'), { target: { value: 'DJ Lumen' } });
    await act(async () => fireEvent.click(button(/Save Name/)));
    expect(saved.changeUserField).toHaveBeenCalledWith({ name: 'DJ Lumen' });
    expect(button(/New Name Saved!/).disabled).toBe(true);
    // The second half needs a fresh page and fresh fakes, so the first mount and its registrations
    // are dropped here.
    cleanup();
    resetInjectorForTests();

    setup(true, vi.fn(async () => Promise.reject(new Error('refused'))));
    render(<ChangeDjNameComponent />);
    fireEvent.change(screen.getByPlaceholderText('Update your name...'), { target: { value: 'DJ Lumen' } });
    await act(async () => fireEvent.click(button(/Save Name/)));
    // Typing another valid name after the failure does not bring the button back; it keeps the
    // failure label and stays disabled.
    fireEvent.change(screen.getByPlaceholderText('Update your name...'), { target: { value: 'DJ Other' } });
    expect(button(/Failed to save new name/).disabled).toBe(true);
  });

  it('keeps Update Email disabled for the current address in another case', () => {
    const { updateUserEmail } = setup(true);
    render(<ChangeEmailComponent />);
    for (const field of ['Enter new email..', 'R-enter new email..'])
      fireEvent.change(screen.getByPlaceholderText(field), { target: { value: 'OLD@example.test' } });
    expect(button(/Update Email/).disabled).toBe(true);
    // The two entries differ only in case, so they match each other, and the address is sent on in
    // lower case.
    fireEvent.change(screen.getByPlaceholderText('Enter new email..'), { target: { value: 'New@example.test' } });
    fireEvent.change(screen.getByPlaceholderText('R-enter new email..'), { target: { value: 'new@EXAMPLE.test' } });
    fireEvent.click(button(/Update Email/));
    expect(updateUserEmail).toHaveBeenCalledWith('new@example.test');
    expect(button(/Saving new email/).disabled).toBe(true);
  });
});
