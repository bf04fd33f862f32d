/*
 * Checks the channel registry against the real channel table, so registering, invoking and
 * notifying go through the contracts and routes the host itself uses. Cases that need a registry
 * build a fresh one whose log lines land in an array, so they can check what was logged as well as
 * what came back. The first group covers who may claim a channel and who hears it; the second
 * covers what routing does to arguments, to thrown errors and to the text meant for the page.
 */
import { describe, expect, it } from 'vitest';
import { CHANNEL_TYPES, trackChannel } from '../../common/channels';
import { ChannelFailure, UserError, userText } from '../../core/actions/route';
import { ChannelRegistry, NoHandlerError } from './channel-registry';

const { PLATFORM, CLOUD, AUDIO, ANALYSIS, SETTINGS, LOGGER, SHORTCUT, WINDOW } = CHANNEL_TYPES;

/**
 * Argument checking stays on, as it is by default; the refusals in the "routes" group rely on
 * that.
 */
function registry() {
  const logs: string[] = [];
  return { registry: new ChannelRegistry((l) => logs.push(l)), logs };
}

describe('ChannelRegistry', () => {
  // A row must pair the method with a channel of its kind: the kind is checked before the
  // duplicate claim, so a mismatched pair would throw another message at the first registration.
  it.each([
    ['handle', PLATFORM.GET_PLATFORM],
    ['on', WINDOW.CLOSE],
  ])('refuses a second %s on the same channel', (method: string, channel: string) => {
    const { registry: r } = registry();
    (r[method as 'on'] as (c: string, f: () => unknown) => void)(channel, () => 'a');
    expect(() => (r[method as 'on'] as (c: string, f: () => unknown) => void)(channel, () => 'b')).toThrow(
      'has a handler already',
    );
  });

  // The registrations are wrapped in functions so that expect can run them and catch the throw.
  // `as never` gets the names past the compiler, leaving the run-time check to refuse them.
  it.each([
    [
      'a name outside the table',
      () => registry().registry.handle('nope' as never, () => 1),
      'not a channel of the table',
    ],
    ['a notice taken as a request', () => registry().registry.handle(LOGGER.LOG as never, () => 1), 'is a notice'],
    [
      'an unheard channel',
      () => registry().registry.on(SHORTCUT.ADD_GLOBAL_SHORTCUT as never, () => 1),
      'is a unheard',
    ],
  ])('refuses %s', (_name, register, message) => expect(register).toThrow(message));

  it('takes a per-track name of a per-track entry and refuses a forged one', () => {
    const { registry: r } = registry();
    r.on(trackChannel(AUDIO.START_STREAM, 'abc'), () => undefined);
    expect(r.count(trackChannel(AUDIO.START_STREAM, 'abc'))).toBe(1);
    expect(() => r.on(`${AUDIO.START_STREAM}-../x` as never, () => undefined)).toThrow('not a channel of the table');
  });

  it('lets a channel be registered again after removeHandler', async () => {
    const { registry: r } = registry();
    r.handle(PLATFORM.GET_PLATFORM, () => 'a');
    r.removeHandler(PLATFORM.GET_PLATFORM);
    r.handle(PLATFORM.GET_PLATFORM, () => 'b');
    expect(await r.invoke(PLATFORM.GET_PLATFORM, [])).toBe('b');
  });

  it('fails a request on a built channel without a handler, naming it quoted', async () => {
    const { registry: r } = registry();
    // invoke is async, so a missing handler shows as a rejected promise and not as a throw at the
    // call.
    await expect(r.invoke(PLATFORM.GET_DEVICE_ID, [])).rejects.toBeInstanceOf(NoHandlerError);
    await expect(r.invoke(PLATFORM.GET_DEVICE_ID, [])).rejects.toThrow(
      'No handler registered for "platform-device-id"',
    );
  });

  it('hands a notice to the handler and every waiter, a once-waiter only the first time, failures apart', () => {
    const { registry: r, logs } = registry();
    const heard: string[] = [];
    // This listener stands first in the list, so the two after it are heard only if its throw
    // stays inside its own route.
    r.listen(ANALYSIS.RESULT_SAVED, () => {
      throw new Error('listener broke');
    });
    const stop = r.listen(ANALYSIS.RESULT_SAVED, (id) => heard.push(`listen ${id}`));
    r.once(ANALYSIS.RESULT_SAVED, (id) => heard.push(`once ${id}`));
    r.notify(ANALYSIS.RESULT_SAVED, ['t1']);
    stop();
    r.notify(ANALYSIS.RESULT_SAVED, ['t2']);
    // By the second notice the once-waiter is gone and stop() has removed the other, so t2 reaches
    // just the failing listener, which gives the second log line. Nothing is awaited because, with
    // no earlier notice pending, delivery runs inside notify.
    expect(heard).toEqual(['listen t1', 'once t1']);
    expect(logs.filter((l) => l.includes('listener broke'))).toHaveLength(2);
  });

  it('does nothing for a notice nobody hears', () => {
    const { registry: r, logs } = registry();
    expect(() => r.notify(SHORTCUT.ADD_GLOBAL_SHORTCUT, ['F1'])).not.toThrow();
    expect(logs).toEqual([]);
  });
});

describe('routes', () => {
  it.each([
    ['a number for a flag', SETTINGS.STOP_EXPORTS, [1]],
    ['nothing for a flag', SETTINGS.STOP_EXPORTS, []],
    ['a record for a text', CLOUD.GET_FREE_SPACE, [{ evil: true }]],
  ])('refuses %s with the failure value and one log line, without calling the handler', async (_n, channel, args) => {
    const { registry: r, logs } = registry();
    let called = false;
    r.handle(channel as typeof SETTINGS.STOP_EXPORTS, () => void (called = true));
    const answer = r.invoke(channel, args);
    // STOP_EXPORTS rejects when refused, while GET_FREE_SPACE resolves with undefined. The handler
    // would give undefined too, so `called` is what proves that it did not run.
    if (channel === SETTINGS.STOP_EXPORTS) await expect(answer).rejects.toBeInstanceOf(ChannelFailure);
    else expect(await answer).toBeUndefined();
    expect(called).toBe(false);
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(/^bridge: refused request on "[^"]+": .*expected/);
    // The refusal may say what was expected, but must not copy the argument's content into the
    // log.
    expect(logs[0]).not.toContain('evil');
  });

  it('drops extra arguments before the handler sees them', async () => {
    const { registry: r } = registry();
    const seen: unknown[][] = [];
    r.on(LOGGER.LOG_FAILED_TRACK, (...args: unknown[]) => void seen.push(args));
    r.notify(LOGGER.LOG_FAILED_TRACK, ['a.mp3 failed', { more: 1 }]);
    expect(seen).toEqual([['a.mp3 failed']]);
  });

  it('turns a thrown error into the failure value, with the stack in the log and no path for the page', async () => {
    const { registry: r, logs } = registry();
    r.handle(PLATFORM.GET_PLATFORM, () => {
      throw new Error("cannot open '/home/dj/Music/VAKO/secret folder/a.mp3' for reading");
    });
    // The catch turns the rejection into a value to inspect; a request that resolved would fail
    // the instance check below.
    const failure = await r.invoke(PLATFORM.GET_PLATFORM, []).catch((e: Error) => e);
    expect(failure).toBeInstanceOf(ChannelFailure);
    expect((failure as Error).message).toBe("cannot open 'a.mp3' for reading");
    expect(logs[0]).toContain('/home/dj/Music/VAKO');
    expect(logs[0]).toContain('at '); // the stack
  });

  it('answers a failure value where the channel has one', async () => {
    const { registry: r } = registry();
    r.handle(SETTINGS.GET_DEEP_LINK_TOKEN, () => {
      throw new Error('broken');
    });
    expect(await r.invoke(SETTINGS.GET_DEEP_LINK_TOKEN, [])).toBe('token-not-found');
  });

  // A UserError's text passes unchanged, a known error code gets a fixed sentence, paths shrink to
  // the file name, a thrown value that is no Error gets the general text, and just the first line
  // of a longer message is kept.
  it.each([
    [new UserError('Choose another folder'), 'Choose another folder'],
    [
      Object.assign(new Error("ENOENT: no such file or directory, open '/x/y.mp3'"), { code: 'ENOENT' }),
      'File or folder not found',
    ],
    [new Error('C:\\Users\\dj\\Music\\a.mp3 is locked'), 'a.mp3 is locked'],
    ['a thrown text', 'The operation failed'],
    [new Error('first line\n    at secret (/x/y.js:1:1)'), 'first line'],
  ])('gives the page %j as %j', (err, text) => expect(userText(err)).toBe(text));
});
