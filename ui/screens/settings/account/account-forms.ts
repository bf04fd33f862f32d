// The checks of the account forms and the one rule all three pages share: nothing goes to the backend while the
// device is not known to be online.
/** A value not yet known counts as offline. */
export const isOnline = (onLine: boolean | null | undefined) => onLine === true;

/**
 * The name is required and carries a numeric minimum of 1: a value that reads as a number below 1 ("0", " 0.5",
 * "-3") is refused, while one that does not begin with a number passes.
 */
export function nameIsValid(value: string, current: string): boolean {
  if (value === '') return false;
  const number = Number.parseFloat(value);
  if (!Number.isNaN(number) && number < 1) return false;
  return value !== current;
}

const EMAIL = /^(?=.{1,254}$)(?=.{1,64}@)[-!#$%&'*+/0-9=?A-Z^_`a-z{|}~]+(\.[-!#$%&'*+/0-9=?A-Z^_`a-z{|}~]+)*@[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?(\.[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;

export const isEmail = (value: string) => EMAIL.test(value);

/** Both well formed, equal up to letter case, and another address than the current one (also up to case). */
export function emailsAreValid(newEmail: string, confirmEmail: string, current: string): boolean {
  if (!isEmail(newEmail) || !isEmail(confirmEmail)) return false;
  const next = newEmail.toLowerCase();
  return next === confirmEmail.toLowerCase() && next !== current.toLowerCase();
}
