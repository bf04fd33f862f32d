/*
 * Runs PhoneAudioProvider against a fake element and a fake opener, with one journal recording
 * when each address is opened and released. The single test is one sequence: every load builds on
 * the state the previous one left.
 */
import { expect, it } from 'vitest';
import type { PlayableTrack } from './audio-provider';
import { PhoneAudioProvider, UNREADABLE_COPY } from './phone-audio-provider';

class FakeElement extends EventTarget {
  src = '';
  currentTime = 0;
  paused = true;
  volume = 1;
  preload = '';
  error = null;
  async play() {
    this.paused = false;
  }
  pause() {
    this.paused = true;
  }
  removeAttribute() {
    this.src = '';
  }
  load() {}
}

const track = (source: string): PlayableTrack => ({ id: source, trackID: source, source, audioOffset: 0, duration: 9 });

it('plays each copy from the address opened for it, lets every address go, and names a copy it cannot read', async () => {
  const element = new FakeElement();
  const journal: string[] = [];
  // Holds the resolver of the "slow" open, so the test decides when that load may go on.
  const slow: Array<() => void> = [];
  const provider = new PhoneAudioProvider(
    () => element as unknown as HTMLAudioElement,
    async (source) => {
      if (source === 'gone') throw new Error('no such file');
      if (source === 'slow') await new Promise<void>((r) => slow.push(r));
      journal.push(`open ${source}`);
      return { address: `blob:${source}`, release: () => journal.push(`release ${source}`) };
    },
  );
  const errors: string[] = [];
  provider.errors$.subscribe((text) => errors.push(text));

  await provider.load(track('a'), 0, true);
  expect([element.src, provider.isPlaying]).toEqual(['blob:a', true]);
  // a load overtaken by a later one plays nothing and lets its address go
  const overtaken = provider.load(track('slow'), 0, true);
  await provider.load(track('b'), 0, true);
  // The load of b has already finished, so the late address meets a newer turn and is released
  // unused.
  slow[0]();
  await overtaken;
  expect(element.src).toBe('blob:b');
  await provider.load(track('gone'), 0, true);
  provider.clear();
  // Address a goes only after b has opened. The failed open leaves b loaded, so clear releases it.
  expect(journal).toEqual(['open a', 'open b', 'release a', 'open slow', 'release slow', 'release b']);
  expect(errors).toEqual([UNREADABLE_COPY]);
});
