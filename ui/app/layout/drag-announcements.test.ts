/*
 * Calls the announcement callbacks directly with hand-made drag parts and compares whole
 * sentences, so no drag context or DOM is needed. The parts carry ids of the internal shape, and
 * each case also checks that none of them leaks into what is said.
 */
import { describe, expect, it } from 'vitest';
import { dragAnnouncements } from './drag-announcements';

const part = (id: string, current: unknown) => ({ id, data: { current } }) as never;
const playlist = part('tree-item:/db/Playlist/6f1c', { treeNode: { id: '/db/Playlist/6f1c', name: 'Chill (6)' } });
const house = part('drop-list-/db/Playlist/a9e2', { label: 'House', onDrop: () => undefined });
const tracks = part('track-row:/db/Track/17', {
  trackIds: new Set(['/db/Track/17', '/db/Track/18']),
  currentTrackId: '/db/Track/17',
});
/**
 * An empty selection counts 0, so `currentTrackId` alone yields "one track".
 */
const oneTrack = part('track-row:/db/Track/17', { trackIds: [], currentTrackId: '/db/Track/17' });
const unnamed = part('drop-list-/db/Playlist/ffff', { onDrop: () => undefined });

describe('drag announcements', () => {
  // The sentences are computed while the table is built, so a callback that throws breaks the
  // collecting of the tests, not one case.
  it.each([
    ['start', dragAnnouncements.onDragStart({ active: playlist }), 'Picked up "Chill (6)".'],
    ['over', dragAnnouncements.onDragOver({ active: tracks, over: house }), 'Dragging 2 tracks over "House".'],
    ['end', dragAnnouncements.onDragEnd({ active: playlist, over: house }), 'Dropped "Chill (6)" on "House".'],
    [
      'end, one track',
      dragAnnouncements.onDragEnd({ active: oneTrack, over: unnamed }),
      'Dropped one track on a drop area.',
    ],
    ['end, nowhere', dragAnnouncements.onDragEnd({ active: tracks, over: null }), 'Dropped 2 tracks.'],
    ['cancel', dragAnnouncements.onDragCancel({ active: playlist, over: null }), 'Stopped dragging "Chill (6)".'],
  ])('%s: %j', (_when, said, expected) => {
    expect(said).toBe(expected);
    expect(said).not.toMatch(/\/db\/|tree-item|drop-list|track-row/);
  });
});
