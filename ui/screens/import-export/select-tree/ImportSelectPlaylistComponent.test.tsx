// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ParsedFolder, ParsedPlaylist } from '../../../../common/import/parsed-library';
import { choosePlaylists } from '../../../import/pipeline/choose-playlists';
import { ImportSelectPlaylistComponent } from './ImportSelectPlaylistComponent';
import type { PanelAnswer, TreeInput } from './tree-input';

// Without unmounting between tests, the row and check-box queries would also find the trees of
// earlier tests.
afterEach(cleanup);

/**
 * entries is the track count as a string, the field createTreeXml reads, so a playlist with two
 * tracks shows "(2)".
 */
const list = (id: string, name: string, folderID: string, order: number, tracks: string[]): ParsedPlaylist => ({
  id, name, folderID, order, value: { entries: String(tracks.length) }, tracks,
});
// a rekordbox export's shape: a folder with one playlist, one playlist at the top
const folders: ParsedFolder[] = [{ id: 'f1', name: 'Folder', parentID: 'root', order: 0 }];
const playlists = [list('p1', 'Sub Playlist', 'f1', 0, ['1', '2']), list('p2', 'Playlist1', 'root', 1, ['2', '3'])];

/**
 * Renders the panel and records both callbacks, so a test can look at the latest answer and empty
 * flag after a click. The fixed separator keeps the component from asking the injected platform
 * service. rows and box query the DOM anew on each call.
 */
function open(parsedData: TreeInput['parsedData'], type = 'REKORDBOX', extra: Partial<TreeInput> = {}) {
  const answers: PanelAnswer[] = [];
  const empties: boolean[] = [];
  render(
    <ImportSelectPlaylistComponent
      parsedData={{ parsedData, type, ...extra }}
      separator="/"
      sendSelected={(a) => answers.push(a)}
      sendEmptySelection={(e) => empties.push(e)}
    />,
  );
  const rows = () => screen.getAllByTestId('tree-row').map((row) => row.textContent);
  const box = (name: string) => screen.getByRole('checkbox', { name });
  return { answers, empties, rows, box, last: () => answers.at(-1)!, lastEmpty: () => empties.at(-1) };
}

describe('import selection panel', () => {
  it('shows the rekordbox tree with counts and opens with everything chosen', () => {
    const { rows, last, lastEmpty, box } = open({ parsedPlaylists: playlists, folders });
    // textContent joins the root's name and its hint without a space. Sub Playlist is absent
    // because its folder starts folded.
    expect(rows()).toEqual(['Import EverythingImports everything, including tracks not in playlists', 'Folder', 'Playlist1 (2)']);
    fireEvent.click(screen.getByRole('button', { name: 'Unfold Folder' }));
    expect(rows()).toContain('Sub Playlist (2)');
    expect(box('Import Everything').getAttribute('data-state')).toBe('checked');
    // The answer holds the source records with a parentID added, playlists before the folder, and
    // leaves out the root row.
    expect(last()).toEqual({ data: [{ ...playlists[0], parentID: 'f1' }, { ...playlists[1], parentID: 'root' }, expect.objectContaining({ id: 'f1' })], importAll: true });
    expect(lastEmpty()).toBe(false);
  });

  it('an empty source answers importAll; unticking the root answers nothing and sets the empty flag', () => {
    const { rows, last, lastEmpty, box } = open({ parsedPlaylists: [], folders: [] });
    expect(rows()).toEqual(['Import EverythingImports everything, including tracks not in playlists']);
    expect([last(), lastEmpty()]).toEqual([{ data: [], importAll: true }, false]);
    fireEvent.click(box('Import Everything'));
    expect([last(), lastEmpty()]).toEqual([{ data: [], importAll: false }, true]);
    // The hint is drawn while the root is ticked, so unticking reduces the row to its name.
    expect(rows()).toEqual(['Import Everything']);
  });

  it('a VirtualDJ collection without playlist files is the checked root alone, which imports everything', () => {
    const { rows, last, lastEmpty } = open({ status: 'ok', isWithoutPLaylist: true }, 'VIRTUALDJ');
    expect(rows()).toHaveLength(1);
    expect([last(), lastEmpty()]).toEqual([{ data: [], importAll: true }, false]);
  });

  it('unticking one of two same-name playlists keeps the other, and the import takes exactly that one', () => {
    const twins = [list('a', 'Dup', 'root', 0, ['1']), list('b', 'Dup', 'root', 1, ['2'])];
    const { last } = open({ parsedPlaylists: twins, folders: [] });
    // Both boxes share one accessible name, so getByRole would throw; index 0 is the playlist with
    // order 0, a.
    fireEvent.click(screen.getAllByRole('checkbox', { name: 'Dup' })[0]!);
    const answer = last() as { data: { id?: string }[]; importAll: boolean };
    expect(answer.data.map((d) => d.id)).toEqual(['b']);
    // Matching by name would bring back both twins, so the id has to survive from the tree through
    // the answer to the import.
    expect(choosePlaylists([], twins, answer).playlists.map((p) => p.id)).toEqual(['b']);
  });

  it('a crate request builds the crate tree and answers rows, whatever type the database parse had', () => {
    // A has sub-crates and 2 tracks, so it yields a folder and the playlist -A. Cutting A%%B.crate
    // at the last %% gives the path of that folder, which places B inside it.
    const crates = [
      { name: 'A', path: '/S/Subcrates/A.crate', trackCount: 2, smart: false, folderID: 'yes', order: 1 },
      { name: 'B', path: '/S/Subcrates/A%%B.crate', trackCount: 1, smart: false, folderID: '', order: 1 },
    ];
    const { rows, last } = open({ playlists: crates }, 'SERATODB');
    fireEvent.click(screen.getByRole('button', { name: 'Unfold A' }));
    expect(rows()).toEqual(['Import EverythingImports everything, including tracks not in playlists', 'A', '-A (2)', 'B (1)']);
    fireEvent.click(screen.getByRole('checkbox', { name: 'B' }));
    const answer = last() as { data: { name: string; path?: string }[]; importAll: boolean };
    // The half-chosen folder A stays in the answer beside -A. Its path has lost the .crate ending,
    // while the playlist keeps the full file path.
    expect(answer.data.map((n) => [n.name, n.path])).toEqual([['-A', '/S/Subcrates/A.crate'], ['A', '/S/Subcrates/A']]);
    expect(screen.getByRole('checkbox', { name: 'A' }).getAttribute('data-state')).toBe('indeterminate');
  });

  it('export mode: "Export Everything", counts on smart playlists too, library records and exportAll', () => {
    const library = [
      { id: '/db/Playlist/1', name: 'Smart', smart: true },
      { id: '/db/Playlist/2', name: 'Set', folderID: '/db/Folder/1' },
    ];
    const { rows, last, box } = open(
      { parsedPlaylists: library, folders: [{ id: '/db/Folder/1', name: 'Gigs' }] },
      'export',
      { trackCounts: new Map([['/db/Playlist/1', 12]]) },
    );
    // Set is missing from the rows because Gigs is folded. Smart shows its 12 from trackCounts, as
    // the export type lifts the rule that hides counts on smart rows.
    expect(rows()).toEqual(['Export EverythingExports everything, including tracks not in playlists', 'Smart (12)', 'Gigs']);
    // Unlike the import answer, this one has no record for the folder; Gigs appears just as the
    // parentID of Set.
    expect(last()).toEqual({ data: [{ ...library[0], parentID: 'root' }, { ...library[1], parentID: '/db/Folder/1' }], exportAll: true });
    fireEvent.click(box('Gigs'));
    expect(last()).toEqual({ data: [{ ...library[0], parentID: 'root' }], exportAll: false });
  });

  it('on import a smart playlist shows the lightning and no count', () => {
    // With no tracks, entries is "0"; a plain playlist would read "Auto (0)", but on import the
    // count is left off a smart row.
    const smart = { ...list('s', 'Auto', 'root', 0, []), smart: true };
    const { rows } = open({ parsedPlaylists: [smart], folders: [] }, 'REKORDBOX');
    expect(rows()[1]).toBe('Auto');
    expect(screen.getByLabelText('Smart playlist')).toBeTruthy();
  });
});
