// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { BehaviorSubject, of } from 'rxjs';
import { afterEach, expect, it } from 'vitest';
import { register, resetInjectorForTests } from '../../../app/inject';
import type { NavigationRequest } from '../../../app/store/router-actions';
import { PageHeaderComponent } from './PageHeaderComponent';

// The tree is unmounted while its services are still registered; only then is the registry
// emptied, so the next test starts with none of these fakes.
afterEach(() => {
  cleanup();
  resetInjectorForTests();
});

/**
 * Registers fakes for what the header injects, then renders it. The returned arrays are the ones
 * the fakes push into, so a test can click first and read them afterwards.
 */
function renderHeader(title: string) {
  const moves: (NavigationRequest | 'back')[] = [];
  const guides: string[] = [];
  register({
    routingService: () => ({ goToPage: (r: NavigationRequest) => moves.push(r), goBack: () => moves.push('back') }) as never,
    platformService: () => ({ isMobile: true, mobilePath: 'user/mobile' }) as never,
    guideService: () => ({ openSupportLink: (page: string) => guides.push(page) }) as never,
    // online, channel open, no cloud storage: the phone is asked to connect one
    userCrudFacade: () => ({ userState$: new BehaviorSubject({ user: {} }) }) as never,
    syncObserverService: () => ({ isOnline$: of(true), userSubActive$: of(true) }) as never,
    trackService: () => ({ isInitInProgress$: of(false) }) as never,
    settingsFacade: () => ({ isSelectiveSync$: new BehaviorSubject(false) }) as never,
  });
  render(<PageHeaderComponent title={title} />);
  return { moves, guides };
}

// The title is compared exactly, case included, so 'export usb' gets no guide button. Where none
// is offered nothing is clicked, and the list of opened guides must stay empty.
it.each([
  ['Export USB', true],
  ['Cloud', false],
  ['export usb', false],
])('"%s" offers the guide: %s', (title, offered) => {
  const { guides } = renderHeader(title);
  const guide = screen.queryByRole('button', { name: 'View Guide' });
  expect(guide !== null).toBe(offered);
  if (guide) fireEvent.click(guide);
  expect(guides).toEqual(offered ? ['export-usb-mobile'] : []);
});

// The user record `{}` has no `cloudStorage`, so the phone gets the `noCloud` banner, but only
// after the record has been quiet for 100 ms. Real timers run here, hence the wait of up to 1000
// ms. Back is clicked first, so 'back' comes before the cloud path in `moves`.
it('goes back with the chevron and to the cloud page from the banner', async () => {
  const { moves } = renderHeader('Settings');
  fireEvent.click(screen.getByRole('button', { name: 'Back' }));
  fireEvent.click(await screen.findByText('Sync offline - Connect cloud storage!', {}, { timeout: 1000 }));
  expect(moves).toEqual(['back', { path: ['user/mobile/settings/cloud'] }]);
  expect(screen.getByRole('heading').getAttribute('title')).toBe('Settings');
});
