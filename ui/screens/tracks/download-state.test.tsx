// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { DownloadState } from './TracksPageComponent';

// Unmounts the bar of the case before, so rendered output does not pile up in the shared document.
afterEach(cleanup);

/**
 * The idle state, which draws no text; each case overrides only the fields it names.
 */
const base = { removing: false, downloading: false, queued: false, done: 0, total: null, onOpen: () => {} };

// Removing and downloading can hold together, and textContent then joins both texts without a
// space. A null total leaves out the count.
it.each([
  [{}, ''],
  [{ removing: true }, 'Removing downloads...'],
  [{ removing: true, downloading: true, done: 2, total: 5 }, 'Removing downloads...Downloading 2/5'],
  [{ downloading: true, total: 5 }, 'Downloading 0/5'],
  [{ downloading: true }, 'Downloading'],
  [{ queued: true }, 'Download queued...'],
])('the download bar with %j says "%s"', (state, text) => {
  const { container } = render(<DownloadState {...base} {...state} />);
  expect(container.textContent).toBe(text);
});
