/*
 * Runs the audio engine on a hand-made context that stays suspended, to show that neither start-up
 * nor loading waits for sound to be allowed. The stream stub delivers no chunks, so nothing is
 * ever scheduled and the context needs only its filter, gain and resume parts. Each resume call is
 * recorded, and the test counts them after each load.
 */
import { EMPTY } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import type { StreamPort } from './stream-port';
import { WebAudioProvider } from './web-audio-provider';

/** A context as the browser makes it before the user's first gesture: suspended, its resume waiting for that. */
function suspendedContext() {
  const resumes: string[] = [];
  const param = () => ({
    value: 0,
    cancelScheduledValues: () => undefined,
    setValueAtTime: () => undefined,
    linearRampToValueAtTime: () => undefined,
  });
  // Returning the next node lets the engine chain filter to gain to destination.
  const node = <T extends object>(extra: T) => ({ ...extra, connect: (next: unknown) => next });
  const ctx = {
    state: 'suspended',
    currentTime: 0,
    destination: {},
    createBiquadFilter: () => node({ type: '', frequency: param() }),
    createGain: () => node({ gain: param() }),
    // This promise never settles, so an engine that awaited it would hang the test.
    resume: () => (resumes.push('resume'), new Promise<void>(() => undefined)),
    close: async () => undefined,
  };
  return { ctx: ctx as unknown as AudioContext, resumes };
}

const stream: StreamPort = {
  announce: () => undefined,
  start: () => undefined,
  buffering: () => undefined,
  end: () => undefined,
  chunks: () => EMPTY,
};
const track = { id: '/db/Track/a', trackID: 'a', source: '/music/a.mp3', audioOffset: 0, duration: 20 };

describe('the Web Audio engine before the first gesture', () => {
  let audio: WebAudioProvider;
  // Also clears the interval that init started.
  afterEach(() => audio.close());

  it('starts without waiting for the context, and resumes it when a track is loaded to play', async () => {
    const { ctx, resumes } = suspendedContext();
    audio = new WebAudioProvider(stream, { createContext: () => ctx });
    await audio.init();
    await audio.load(track, 0, false);
    // The one entry comes from init; load calls init again, which returns early because the
    // context exists.
    expect(resumes).toEqual(['resume']);
    await audio.load(track, 0, true);
    expect(resumes).toEqual(['resume', 'resume']);
    expect(audio.isPlaying).toBe(true);
  });
});
