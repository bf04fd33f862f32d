// The field rules of the account forms (every field at most 50 characters) and the e-mail rule: required, and the usual address pattern (local
// part, "@", host labels of letters, digits and inner hyphens).
export const FIELD_MAX_LENGTH = 50;

const EMAIL_PATTERN =
  /^(?=.{1,254}$)(?=.{1,64}@)[a-zA-Z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[a-zA-Z0-9!#$%&'*+/=?^_`{|}~-]+)*@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

export function isValidEmail(text: string): boolean {
  return text.length > 0 && text.length <= FIELD_MAX_LENGTH && EMAIL_PATTERN.test(text);
}
