/*
 * Checks that web and socket addresses lose everything from their first "?" or "#", while a
 * closing quote and a "?" outside an address stay.
 */
import { describe, expect, it } from 'vitest';
import { withoutQueries } from './log-text';

describe('withoutQueries', () => {
  it.each([
    ['net::ERR_FAILED at http://127.4.5.6:41739/?token=abc', 'net::ERR_FAILED at http://127.4.5.6:41739/'],
    [
      '"ws://127.0.0.1:1/bridge?x=1#y" then https://a.example/p?q',
      '"ws://127.0.0.1:1/bridge" then https://a.example/p',
    ],
    ['no address here ?token=x', 'no address here ?token=x'],
  ])('%j → %j', (text, expected) => expect(withoutQueries(text)).toBe(expected));
});
