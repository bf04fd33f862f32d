/*
 * Checks the choice of the newest folder on plain name lists, without reading a disk.
 */
import { describe, expect, it } from 'vitest';
import { newestTraktorName } from './traktor-folder';

describe('the newest Traktor folder', () => {
  // Versions compare as numbers, whatever the list order; on a tie the longer one wins, so 3.4.0
  // beats 3.4. Names with other text are passed over.
  it.each([
    [['Traktor 3.9.0', 'Traktor 3.10.1'], 'Traktor 3.10.1'],
    [['Traktor 3.10.1', 'Traktor 3.9.0'], 'Traktor 3.10.1'],
    [['Traktor 9.9.9', 'Traktor 10.0.0', 'Traktor 2.11.3'], 'Traktor 10.0.0'],
    [['Traktor 3.4.1', 'Traktor 3.4'], 'Traktor 3.4.1'],
    [['Traktor 3.4', 'Traktor 3.4.0'], 'Traktor 3.4.0'],
    [['Traktor 3.1.0', 'Traktor Kontrol S4', 'Traktor Pro 4', 'Traktor 3.2 backup'], 'Traktor 3.1.0'],
    [['Traktor Kontrol S4', 'Maschine 2'], null],
    [[], null],
  ])('of %j is %j', (names, newest) => expect(newestTraktorName(names)).toBe(newest));
});
