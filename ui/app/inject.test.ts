/*
 * Runs the service registry against the real factory table, one fake laid over it, and an empty
 * registry. The registry is module state, so each case's registrations are cleared after it.
 */
import { afterEach, expect, it } from 'vitest';
import { inject, injectByName, register, registerAll, resetInjectorForTests, UnknownServiceError } from './inject';
import { interfaceFactories } from './start/editions';

afterEach(() => resetInjectorForTests());

it('makes each service once, on first use', () => {
  let made = 0;
  registerAll(interfaceFactories());
  // Comes after the full table, because `registerAll` replaces every factory and would drop the
  // fake.
  register({ alertService: () => (made++, {}) as never });
  expect(made).toBe(0);
  expect(inject('alertService')).toBe(inject('alertService'));
  expect(made).toBe(1);
});

it('names an unregistered service in its error', () => {
  expect(() => inject('alertService')).toThrow(new UnknownServiceError('alertService'));
});

it('resolves the host-event names that are registered and nothing else', () => {
  registerAll(interfaceFactories());
  expect(injectByName('deepLinkService')).toBe(inject('deepLinkService'));
  expect(injectByName('playerService')).toBeUndefined();
  expect(injectByName('__proto__')).toBeUndefined();
});
