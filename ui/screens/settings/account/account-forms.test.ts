/*
 * Runs the account form rules through tables of inputs, each row pairing typed values and the
 * current value with the expected verdict, then checks which online states count as online.
 */
import { describe, expect, it } from 'vitest';
import { emailsAreValid, isOnline, nameIsValid } from './account-forms';

describe('account forms', () => {
  // Number.parseFloat decides these rows: ' -3' reads as -3 and is refused, '2 Many DJs' reads as
  // 2 and passes, and 'DJ 0' gives NaN, so the minimum does not apply.
  it.each([
    ['0', 'DJ', false],
    ['0.5', 'DJ', false],
    [' -3', 'DJ', false],
    ['', 'DJ', false],
    ['DJ', 'DJ', false],
    ['DJ 0', 'DJ', true],
    ['2 Many DJs', 'DJ', true],
    ['dj', 'DJ', true],
  ])('name %j beside %j is valid: %s', (value, current, valid) => expect(nameIsValid(value, current)).toBe(valid));

  it.each([
    ['New@Example.test', 'new@example.TEST', 'old@example.test', true],
    ['Old@Example.test', 'old@example.test', 'old@example.test', false],
    ['new@example.test', 'other@example.test', 'old@example.test', false],
    ['not-an-address', 'not-an-address', 'old@example.test', false],
  ])('e-mails %j and %j beside %j are valid: %s', (next, confirm, current, valid) =>
    expect(emailsAreValid(next, confirm, current)).toBe(valid),
  );

  it('counts an unknown online state as offline', () => {
    expect([true, false, null, undefined].map(isOnline)).toEqual([true, false, false, false]);
  });
});
