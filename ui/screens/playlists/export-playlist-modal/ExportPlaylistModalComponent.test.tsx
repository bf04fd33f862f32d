// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CHANNEL_TYPES } from '../../../../common/channels';
import { ExportService } from '../../../export/export-service';
import type { Playlist } from '../../../library/playlists/playlist-record';
import { ExportPlaylistModalComponent } from './ExportPlaylistModalComponent';

// Follows each export entry from the click to the message for the host. The chooser gets a real
// ExportService behind its contextExport prop, with a recording bridge and a fixed clock
// underneath, so the format table and the service's options are checked together.
afterEach(cleanup);

const set: Playlist = { id: '/db/Playlist/1', name: 'Set' };

describe('the export chooser', () => {
  it.each([
    ['M3U Playlist', 'm3u', 'PLAYLIST'],
    ['Rekordbox XML', 'xml', 'REKORDBOX'],
    ['TRAKTOR NML', 'nml', 'TRAKTOR'],
    ['iTunes XML', 'xml', 'ITUNES'],
  ])('%s sends a %s export for %s to the host and closes at once', (entry, type, software) => {
    const sent: unknown[][] = [];
    // a late evening in a zone west of UTC: the prefix is the UTC day
    const bridge = { notice: (...args: unknown[]) => void sent.push(args) };
    // 23:30 at five hours behind UTC is 04:30 UTC on the next day, hence 2026-12-29 in the
    // expected prefix, whatever zone the test machine is in.
    const exports = new ExportService({ host: bridge as never, now: () => new Date('2026-12-28T23:30:00-05:00') });
    let closed = 0;
    render(
      <ExportPlaylistModalComponent
        playlists={[set]}
        contextExport={(t, s, p) => exports.contextExport(t, s, p)}
        onClose={() => closed++}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: entry }));
    expect(sent).toEqual([
      [
        CHANNEL_TYPES.FILE_STORAGE.EXPORT.EXPORT_TO_DEFAULT_FOLDER,
        { type, software, unique: true, namePrefix: `2026-12-29-${software}-`, modalAfterExport: true },
        [set],
      ],
    ]);
    // Read straight after the click with nothing awaited, so the closing cannot depend on the
    // export finishing.
    expect(closed).toBe(1);
  });
});
