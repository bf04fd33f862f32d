/*
 * Builds a selection tree from four crates, leaves one unticked and checks the folders and
 * playlists that come out.
 */
import { describe, expect, it } from 'vitest';
import type { ParsedCrate } from '../../common/import/parsed-library';
import { createTreeSerato } from '../screens/import-export/select-tree/tree-builders';
import { chosenCrates } from './serato-crates';

const S = '/m/_Serato_/Subcrates/';
const crates: ParsedCrate[] = [
  { name: 'Club', path: `${S}Club.crate`, order: 1, trackCount: 1, smart: false, folderID: 'yes' },
  { name: 'House', path: `${S}Club%%House.crate`, order: 1, trackCount: 2, smart: false, folderID: '' },
  { name: 'Solo', path: `${S}Solo.crate`, order: 2, trackCount: 0, smart: false, folderID: '' },
  { name: 'Top', path: '/m/_Serato_/SmartCrates/Top.scrate', order: 3, trackCount: 0, smart: true, folderID: '' },
];
const members = { [`${S}Club.crate`]: ['/a.mp3'], [`${S}Club%%House.crate`]: ['/a.mp3', '/b.mp3'] };

describe('ticked crates', () => {
  it('become the folders and playlists of the tree the user saw, with the tracks their files list; smart ones none', () => {
    let n = 0;
    const nodes = createTreeSerato(crates, '/', (kind) => `${kind}${++n}`);
    // Only Solo is unticked here; a node for the smart crate Top would still be passed on, and
    // chosenCrates drops it by its flag.
    const ticked = nodes.filter((node) => node.name !== 'Solo');
    const { folders, playlists } = chosenCrates({ data: ticked, importAll: false }, members);
    const club = folders.find((f) => f.name === 'Club')!;
    expect(folders).toEqual([{ id: club.id, name: 'Club', parentID: 'root', order: expect.any(Number) }]);
    // Club holds House, so it gives both a folder and a playlist of its own track; chosenCrates
    // copies node names, so the dash in -Club comes from the tree builder.
    expect(playlists.map((p) => [p.name, p.folderID, p.tracks])).toEqual([
      ['-Club', club.id, ['/a.mp3']],
      ['House', club.id, ['/a.mp3', '/b.mp3']],
    ]);
  });
});
