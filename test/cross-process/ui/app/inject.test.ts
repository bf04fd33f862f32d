/*
 * Checks the injector that makes services from registered factories: a factory runs on first use
 * and its result is kept, while unknown names and circles of factories fail with errors that carry
 * the names. Each case registers what it needs and then asks by name. The registry is shared by
 * the whole module, so it is reset after each case.
 */
import { afterEach, expect, it } from 'vitest';
import {
  CircularServiceError,
  inject,
  injectByName,
  register,
  registerAll,
  resetInjectorForTests,
  UnknownServiceError,
} from '../../../../ui/app/inject';
import { desktopTable } from '../../../../ui/start/desktop';
import localDeployment from '../../../../stand-ins/local-deployment.json';

afterEach(() => resetInjectorForTests());

it('makes each service once, on first use', () => {
  let made = 0;
  registerAll(desktopTable);
  // Registered after the desktop table, so this is the factory that runs; the counter shows that
  // registering alone makes nothing.
  register({ alertService: () => (made++, {}) as never });
  expect(made).toBe(0);
  expect(inject('alertService')).toBe(inject('alertService'));
  expect(made).toBe(1);
});

it('names an unregistered service in its error', () => {
  expect(() => inject('alertService')).toThrow(new UnknownServiceError('alertService'));
});

it('resolves the host-event names that are registered and nothing else', () => {
  (globalThis as { __VAKO_BOOT__?: unknown }).__VAKO_BOOT__ = { deployment: localDeployment };
  registerAll(desktopTable);
  expect(injectByName('deepLinkService')).toBe(inject('deepLinkService'));
  expect(injectByName('artworkUploadService')).toBeUndefined();
  // A plain object answers to this name through its prototype, so a bare property lookup would
  // return something here.
  expect(injectByName('__proto__')).toBeUndefined();
});

it('names the circle when factories need each other, and makes nothing of it', () => {
  register({
    alertService: () => (inject('toastService'), {}) as never,
    toastService: () => (inject('promptModalService'), {}) as never,
    promptModalService: () => (inject('alertService'), {}) as never,
  });
  // The path begins and ends with the service asked for: toastService needs promptModalService,
  // which needs alertService, which needs toastService again.
  expect(() => inject('toastService')).toThrow(
    new CircularServiceError(['toastService', 'promptModalService', 'alertService', 'toastService']),
  );
  // nothing half-made was kept: once the circle is broken, each service is made normally
  register({ alertService: () => ({ ok: true }) as never });
  expect(inject('toastService')).toEqual({});
});

it('lets a factory that failed be tried again', () => {
  let tries = 0;
  register({
    alertService: () => {
      if (++tries === 1) throw new Error('not yet');
      return {} as never;
    },
  });
  expect(() => inject('alertService')).toThrow('not yet');
  expect(inject('alertService')).toEqual({});
});
