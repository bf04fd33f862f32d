// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { BehaviorSubject } from 'rxjs';
import { afterEach, expect, it } from 'vitest';
import type { Track } from '../../../library/tracks/track-record';
import { libraryLoaded } from '../shared/tool-wiring';
import { KeyConverterComponent } from './KeyConverterComponent';
import type { KeyConverterDeps } from './key-converter-model';

// Unmounts the rendered page, so a later test doesn't find its elements.
afterEach(cleanup);

it('opened before the library has loaded, it takes its tracks once they are read', async () => {
  // True means the library is still being read; emitting false below ends the wait.
  const reading = new BehaviorSubject(true);
  // Reassigned later; activeTracks closes over the variable, so it returns whichever list is
  // current.
  let library: Track[] = [];
  const deps: KeyConverterDeps = {
    activeTracks: () => library,
    libraryLoaded: () => libraryLoaded(reading),
    updateTracks: async () => {},
    saveBeforeImage: async () => {},
    confirm: async () => false,
    openGuide: () => {},
    log: () => {},
  };
  render(<KeyConverterComponent deps={deps} />);
  expect(screen.getByText('Your library is empty!')).toBeTruthy();
  // Swapping the list redraws nothing by itself; the page takes it when the load signal follows.
  library = [{ id: '/db/Track/1', trackID: 't1', tonality: '8A' } as Track];
  // The async act lets the promise behind libraryLoaded settle and the page render again before
  // the checks.
  await act(async () => reading.next(false));
  expect(screen.queryByText('Your library is empty!')).toBeNull();
  // An enabled button shows that the tracks reached the model, since an empty library disables it.
  expect((screen.getByRole('button', { name: 'Convert Keys' }) as HTMLButtonElement).disabled).toBe(false);
});
