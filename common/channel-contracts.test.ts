/*
 * Checks the contract table against the channel names it must cover, then looks contracts up
 * through contractOf, both by a table name and by a per-track name.
 */
import { describe, expect, it } from 'vitest';
import { CHANNEL_CONTRACTS, contractOf } from './channel-contracts';
import { CHANNEL_TYPES, flattenChannels, trackChannel } from './channels';
import type { Contract } from './contract';

const { AUDIO, ANALYSIS, PLATFORM } = CHANNEL_TYPES;

describe('channel contracts', () => {
  it('give every name of the table exactly one contract, and nothing else', () => {
    // A name listed twice in the channel table counts once. The type check on the contracts
    // reports a missing name, but not an extra key that came in through a spread; this comparison
    // finds both.
    expect(Object.keys(CHANNEL_CONTRACTS).sort()).toEqual([...new Set(flattenChannels(CHANNEL_TYPES))].sort());
  });

  it.each([
    [CHANNEL_TYPES.PAGE_CHANNELS.UPDATER, 'event'],
    [CHANNEL_TYPES.GET_CHANNEL_TYPES, 'sync'],
    [CHANNEL_TYPES.WINDOW.CLOSE, 'notice'],
    [PLATFORM.GET_PLATFORM, 'request'],
    [ANALYSIS.RESULT_SAVED, 'awaited'],
    [ANALYSIS.ADD_PROCESSES, 'unheard'],
    [trackChannel(AUDIO.START_STREAM, 'abc123'), 'notice'],
    [trackChannel(AUDIO.NEW_CHUNK, 'abc123'), 'event'],
  ])('take the kind of %s as %s, per-track names their entry\u2019s', (channel, kind) =>
    expect((contractOf(channel) as Contract).kind).toBe(kind),
  );

  // A slash is not accepted in a track id, and WINDOW.CLOSE has a contract but is no per-track
  // entry, so a suffix on it finds nothing.
  it.each(['nope', `${AUDIO.START_STREAM}-a/b`, `${CHANNEL_TYPES.WINDOW.CLOSE}-abc`])('have none for %j', (channel) =>
    expect(contractOf(channel)).toBeUndefined(),
  );
});
