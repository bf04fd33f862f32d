/*
 * Checks that loopback hosts give an outbox address built from the origin alone, dropping the
 * authority's path, while other hosts, lookalike names and unparsable text give null.
 */
import { describe, expect, it } from 'vitest';
import { localOutbox } from './local-outbox';

describe('localOutbox', () => {
  it.each([
    ['http://127.0.0.1:31741/', 'http://127.0.0.1:31741/outbox'],
    ['http://127.3.9.1:5000/tenant/', 'http://127.3.9.1:5000/outbox'],
    ['http://localhost:31741', 'http://localhost:31741/outbox'],
    ['http://[::1]:31741/', 'http://[::1]:31741/outbox'],
    ['https://login.example.com/tenant/', null],
    ['http://127.0.0.1.example.com/', null],
    ['not an address', null],
  ])('%s → %s', (authority, outbox) => expect(localOutbox(authority)).toBe(outbox));
});
