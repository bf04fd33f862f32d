// @vitest-environment happy-dom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { register, resetInjectorForTests } from '../../../app/inject';
import { ChosenPicture } from './ChosenPicture';

// The injector is shared between tests, so the fake services of one must not reach the next.
afterEach(() => {
  cleanup();
  resetInjectorForTests();
});

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function show(bytes: Uint8Array | null) {
  const asked: string[] = [];
  const logged: string[] = [];
  register({
    // The fake read notes the path it was asked for and then resolves to `bytes`, where null plays
    // the unreadable file.
    fileStorageService: () => ({ readChosenFile: async (path: string) => (asked.push(path), bytes) }) as never,
    loggerService: () => ({ logError: (text: string) => logged.push(text) }) as never,
  });
  render(<ChosenPicture path="/home/dj/Pictures/cover2.png" />);
  return { asked, logged };
}

it('shows the chosen file as a picture, not its name', async () => {
  const { asked } = show(PNG);
  // Waiting is needed because the component shows the file name in a span until the read has
  // resolved.
  await waitFor(() => expect(screen.getByTestId('new-picture').tagName).toBe('IMG'));
  const img = screen.getByTestId('new-picture') as HTMLImageElement;
  expect(img.getAttribute('src')).toMatch(/^blob:/);
  expect(img.textContent).toBe('');
  expect(asked).toEqual(['/home/dj/Pictures/cover2.png']);
});

it('names the file when it cannot be read', async () => {
  show(null);
  // The name also shows while reading, so this text alone does not tell the two states apart.
  await waitFor(() => expect(screen.getByTestId('new-picture').textContent).toBe('cover2.png'));
  expect(screen.getByTestId('new-picture').tagName).toBe('SPAN');
});
