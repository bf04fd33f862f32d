// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { BehaviorSubject } from 'rxjs';
import { afterEach, expect, it } from 'vitest';
import { register, resetInjectorForTests } from '../../../app/inject';
import type { UpdateStatus } from '../../../app/platform/updater-service';
import { UpdateButtonComponent } from './UpdateButtonComponent';

// The component is unmounted first, which ends its subscription, and the registered fakes are
// dropped after that.
afterEach(() => {
  cleanup();
  resetInjectorForTests();
});

it('downloads a found update unasked and stays empty until it is downloaded, then offers it', async () => {
  // The first status has nothing available, so mounting neither starts a download nor draws a
  // button.
  const status = new BehaviorSubject<UpdateStatus>({
    version: 0,
    isAvailable: false,
    isDownloading: false,
    progress: 0,
    isComplete: false,
  });
  const calls: string[] = [];
  register({
    updaterService: () =>
      ({
        updateAvailable$: status,
        startUpdate: () => {
          calls.push('startUpdate');
          // Publishes from inside the component's own subscriber call, the tightest order
          // possible: the component has to end up with the downloading status, not the one that
          // triggered it.
          status.next({ ...status.value, isDownloading: true });
        },
        restartAppAfterUpdate: async () => void calls.push('restart'),
      }) as never,
    guideService: () => ({ openWebsiteLink: (page: string) => calls.push(`website ${page}`) }) as never,
    loggerService: () => ({ logError: () => {} }) as never,
  });
  const { container } = render(<UpdateButtonComponent />);
  expect(container.textContent).toBe('');
  act(() => status.next({ version: 1.52, isAvailable: true, isDownloading: false, progress: 0, isComplete: false }));
  expect(calls).toEqual(['startUpdate']);
  // Still available and downloading, only further along. The final list of calls holds a single
  // startUpdate, which shows that this report didn't start another.
  act(() => status.next({ ...status.value, progress: 60 }));
  expect(container.textContent).toBe('');
  // Completion alone isn't enough: the buttons need isAvailable and isDownloading to be false as
  // well.
  act(() => status.next({ version: 1.52, isAvailable: false, isDownloading: false, progress: 100, isComplete: true }));
  fireEvent.click(screen.getByText('Install v1.52'));
  fireEvent.click(screen.getByText(/Release Notes/));
  expect(calls).toEqual(['startUpdate', 'restart', 'website versions']);
});
