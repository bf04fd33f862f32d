/*
 * Runs the dialog requests against a stubbed bridge that gives one fixed answer, and pins how an
 * untyped host answer becomes a usable result: a path map or null, a picked path or null, a text
 * or a fixed error text. The PDF test also records what was sent, so a changed channel or argument
 * order fails it.
 */
import { describe, expect, it } from 'vitest';
import { BridgeTrackFileDialogs } from './bridge-track-file-dialogs';

/**
 * The comma expression records the arguments and then yields the answer, so a test that passes its
 * own array can read the requests afterwards.
 */
const dialogs = (answer: unknown, asked: unknown[][] = []) =>
  new BridgeTrackFileDialogs({ request: async (...args) => (asked.push(args), answer) }, () => '/home/dj/Music');

describe('BridgeTrackFileDialogs', () => {
  it.each([
    [{ 'a.mp3': '/new/a.mp3' }, { 'a.mp3': '/new/a.mp3' }],
    [[], null], // what the host answers while its file storage is not built
    [{ 'a.mp3': 3 }, null],
    [null, null],
  ])('takes the relocation answer %j as %j', async (answer, map) =>
    expect(await dialogs(answer).relocationMap('/home/dj/Music')).toEqual(map),
  );

  it.each([
    ['/new/a.mp3', '/new/a.mp3'],
    ['', null],
    [null, null],
  ])('takes the picked file %j as %j', async (answer, picked) =>
    expect(await dialogs(answer).pickTrackFile({ defaultPath: '/x', filters: [], kind: 'tracks' })).toBe(picked),
  );

  it('sends the PDF rows, name and total, and turns a missing answer into an error text', async () => {
    const asked: unknown[][] = [];
    expect(await dialogs('complete', asked).exportPlaylistPdf([], 'Set', '0 minutes')).toBe('complete');
    expect(asked).toEqual([['file-storage-export-playlist-pdf', [], 'Set', '0 minutes']]);
    expect(await dialogs(null).exportPlaylistPdf([], 'Set', '0 minutes')).toBe('The playlist PDF could not be written');
  });
});
