// A copy that dies half-way (a full disk) must not leave its partial target behind.
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';

vi.mock('node:fs/promises', async (original) => {
  const real = await original<typeof import('node:fs/promises')>();
  return {
    ...real,
    copyFile: async (from: string, to: string, mode?: number) => {
      if (!from.endsWith('full.mp3')) return real.copyFile(from, to, mode);
      await real.writeFile(to, 'half');
      throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
    },
  };
});

const { moveRenameFiles } = await import('./move-files');

let root = '';
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('a failed copy', () => {
  it('removes the partial target and keeps the source', async () => {
    root = mkdtempSync(join(tmpdir(), 'vako-partial-'));
    const source = join(root, 'full.mp3');
    writeFileSync(source, 'whole');
    const result = await moveRenameFiles([{ filePath: source, newPath: join(root, 'out', 'full.mp3') }], true);
    expect(result.failed).toEqual(['MoveAndRename track failed: ENOSPC: no space left on device']);
    expect(existsSync(join(root, 'out', 'full.mp3'))).toBe(false);
    expect(existsSync(source)).toBe(true);
  });
});
