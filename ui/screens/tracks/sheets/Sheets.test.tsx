// @vitest-environment happy-dom
import * as Dialog from '@radix-ui/react-dialog';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { sheetEntries, SelectionAction, type SelectionParams, type SortOptions } from './sheet-entries';
import { SelectionModalComponent, SortModalComponent } from './Sheets';

afterEach(cleanup);

/**
 * The sheets use Dialog.Title, which Radix allows only inside a dialog, so they are rendered in an
 * open one. The explicit undefined tells Radix that the missing description is intended.
 */
const inDialog = (node: React.ReactNode) =>
  render(
    <Dialog.Root open>
      <Dialog.Content aria-describedby={undefined}>{node}</Dialog.Content>
    </Dialog.Root>,
  );

describe('option sheet entries', () => {
  // The labels are compared in order, so moving an entry within a sheet fails a case just as
  // dropping one does.
  it.each<[string, SelectionParams, string[]]>([
    [
      'the phone player with a playlist',
      { type: 'options', playlist: {}, isPlayer: true },
      ['Add To...', 'Remove From Playlist', 'Delete Track', 'Reload Queue (Fix)'],
    ],
    [
      'the Watch Folder',
      { type: 'options', playlist: {}, isWatchFolder: true, showDownload: true },
      ['Track Info', 'Add Tags', 'Move To...', 'Remove From Watch Folder', 'Delete Track', 'Download Missing Tracks'],
    ],
    ['all tracks', { type: 'options' }, ['Track Info', 'Add Tags', 'Add To...', 'Delete Track']],
    ['the folders page', { type: 'add' }, ['Playlist', 'Smart Playlist', 'Folder']],
  ])('%s', (_name, params, labels) => expect(sheetEntries(params).map((e) => e.label)).toEqual(labels));

  it('disables the download while a playlist is downloading, and closes with the tapped choice', () => {
    const results: unknown[] = [];
    // A showDownload of false is not the same as leaving it out: the entry is listed but cannot be
    // tapped.
    inDialog(
      <SelectionModalComponent type="options" playlist={{}} showDownload={false} close={(r) => results.push(r)} />,
    );
    // The label sits in a span, so the disabled state has to be read from the button around it.
    expect((screen.getByText('Download Missing Tracks').closest('button') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByText('Add Tags'));
    expect(results).toEqual([SelectionAction.AddTags]);
  });
});

describe('sort sheet', () => {
  const list = [
    { label: 'Title', value: 'name' },
    { label: 'Artist', value: 'artist' },
  ];
  function open(options: SortOptions) {
    const results: unknown[] = [];
    inDialog(<SortModalComponent title="Sort Tracks" list={list} options={options} close={(r) => results.push(r)} />);
    return results;
  }

  it('with empty options highlights no field and the ascending mark; a tap closes with only sortedBy', () => {
    const results = open({});
    // CSS module class names may be rewritten, so only the part "active" is matched. The direction
    // marks are svg elements and are not counted here.
    expect(document.querySelectorAll('button[class*="active"]')).toHaveLength(0);
    // An svg element's className is an object, not a string, hence getAttribute.
    expect(screen.getByTestId('sort-asc').getAttribute('class')).toMatch(/active/);
    fireEvent.click(screen.getByText('Artist'));
    expect(results).toEqual([{ sortedBy: 'artist' }]);
  });

  it('the direction button only inverts the direction', () => {
    const results = open({ sortedBy: 'name', sortedDesc: false });
    fireEvent.click(screen.getByLabelText('Reverse'));
    // The field stays "name"; only the direction has turned.
    expect(results).toEqual([{ sortedBy: 'name', sortedDesc: true }]);
  });
});
