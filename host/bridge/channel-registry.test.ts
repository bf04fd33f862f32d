import { describe, expect, it } from 'vitest';
import { CHANNEL_TYPES, trackChannel } from '../../common/channels';
import { ChannelRegistry, NoHandlerError } from './channel-registry';

const { PLATFORM, CLOUD, AUDIO } = CHANNEL_TYPES;

describe('ChannelRegistry', () => {
  it.each([
    ['handle', 'handle'],
    ['handle', 'on'],
    ['on', 'on'],
  ] as const)('refuses %s after %s on the same channel', (first, second) => {
    const registry = new ChannelRegistry();
    registry[first](PLATFORM.GET_PLATFORM, () => 1);
    expect(() => registry[second](PLATFORM.GET_PLATFORM, () => 2)).toThrow('has a handler already');
  });

  it('refuses a name outside the table and takes per-track names', () => {
    const registry = new ChannelRegistry();
    expect(() => registry.handle('nope' as never, () => 1)).toThrow('not a channel of the table');
    registry.on(trackChannel(AUDIO.START_STREAM, 'abc'), () => undefined);
    expect(registry.count(trackChannel(AUDIO.START_STREAM, 'abc'))).toBe(1);
  });

  it('lets a channel be registered again after removeHandler', async () => {
    const registry = new ChannelRegistry();
    registry.handle(PLATFORM.GET_PLATFORM, () => 'a');
    registry.removeHandler(PLATFORM.GET_PLATFORM);
    registry.handle(PLATFORM.GET_PLATFORM, () => 'b');
    expect(await registry.invoke(PLATFORM.GET_PLATFORM, [])).toBe('b');
  });

  it('fails a request on a channel without a request handler', async () => {
    const registry = new ChannelRegistry();
    registry.on(CLOUD.UPLOAD_TRACKS, () => undefined);
    await expect(registry.invoke(CLOUD.UPLOAD_TRACKS, [])).rejects.toBeInstanceOf(NoHandlerError);
    await expect(registry.invoke(CLOUD.GET_FREE_SPACE, [])).rejects.toThrow("No handler registered for 'cloud-free-space'");
  });

  it('hands a notice to the handler and every waiter, a once-waiter only the first time, failures apart', () => {
    const registry = new ChannelRegistry();
    const heard: string[] = [];
    const errors: unknown[] = [];
    registry.on(CLOUD.REFRESHED_ACCESS_TOKEN, () => {
      throw new Error('handler broke');
    });
    const stop = registry.listen(CLOUD.REFRESHED_ACCESS_TOKEN, (p: string) => heard.push(`listen ${p}`));
    registry.once(CLOUD.REFRESHED_ACCESS_TOKEN, (p: string) => heard.push(`once ${p}`));
    registry.notify(CLOUD.REFRESHED_ACCESS_TOKEN, ['Dropbox'], (e) => errors.push(e));
    stop();
    registry.notify(CLOUD.REFRESHED_ACCESS_TOKEN, ['OneDrive'], (e) => errors.push(e));
    expect(heard).toEqual(['listen Dropbox', 'once Dropbox']);
    expect(errors).toHaveLength(2);
  });

  it('does nothing for a notice nobody hears', () => {
    const registry = new ChannelRegistry();
    expect(() => registry.notify(CHANNEL_TYPES.SHORTCUT.ADD_GLOBAL_SHORTCUT, ['F1'], () => undefined)).not.toThrow();
  });
});
