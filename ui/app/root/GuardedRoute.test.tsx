// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, expect, it } from 'vitest';
import type { RouteGuard } from '../startup/guards';
import { GuardedRoute } from './GuardedRoute';

afterEach(cleanup);

/**
 * Only the two members GuardedRoute reads are given, hence the cast through unknown.
 */
const guard = (kind: 'auth' | 'user', answer: Promise<boolean>) => ({ kind, canActivate: () => answer }) as unknown as RouteGuard;

it('never shows a route on the answer another guard gave at the same place', async () => {
  const view = (g: RouteGuard) => (
    <MemoryRouter>
      <GuardedRoute guard={g}>
        <p>page</p>
      </GuardedRoute>
    </MemoryRouter>
  );
  const { rerender } = render(view(guard('user', Promise.resolve(true))));
  // The guard answers through a promise, so the page appears only once this empty act has let that
  // answer reach the state.
  await act(async () => {});
  expect(screen.queryByText('page')).not.toBeNull();
  // With no key on either element, the component and its state are reused. This guard never
  // answers, so a visible page could come only from the earlier one.
  await act(async () => rerender(view(guard('auth', new Promise<boolean>(() => {})))));
  expect(screen.queryByText('page')).toBeNull();
});
