/*
 * Checks where the sample folder is looked for and which state a run gets, passing plain objects
 * as the environment so that process.env is left alone.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { peerSamplesFolder, peerSamplesState } from './peer-samples-state';

describe('peer samples', () => {
  const present = mkdtempSync(join(tmpdir(), 'vako-peers-'));
  const missing = join(present, 'missing');

  it('are looked for in VAKO_PEER_SAMPLES, else beside the checkout', () => {
    expect(peerSamplesFolder({ VAKO_PEER_SAMPLES: present })).toBe(present);
    expect(peerSamplesFolder({})).toBe(resolve(import.meta.dirname, '../../../shared/fixtures/peers'));
  });

  // A folder that exists wins over the flag, and only the exact string '1' demands one, so '0'
  // still skips.
  it.each([
    [present, undefined, 'present'],
    [present, '1', 'present'],
    [missing, undefined, 'skip'],
    [missing, '0', 'skip'],
    [missing, '1', 'required'],
  ])('in %s with VAKO_REQUIRE_PEER_SAMPLES=%s: %s', (folder, required, state) =>
    expect(peerSamplesState({ VAKO_PEER_SAMPLES: folder, VAKO_REQUIRE_PEER_SAMPLES: required })).toBe(state),
  );
});
