/*
 * Runs MoveRenameModel against in-memory dependencies and checks what a run of proceed sends to
 * the host, writes back and shows. The page helper builds a started model over three fixed tracks
 * and records dialogs, host requests and track writes in arrays, which the tests read afterwards.
 * Each test passes in the rules and a function that plays the host's answer, so it decides which
 * files count as handled.
 */
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { MoveRenameRules } from '../../../library/tracks/track-paths';
import type { Track } from '../../../library/tracks/track-record';
import { MoveRenameModel, NOTHING_MOVED, type MoveRenameDeps } from './move-rename-model';

/**
 * The device defaults to 'me', the same id as deviceId in the deps, so a track is local unless a
 * test says otherwise.
 */
const t = (id: string, filePath: string, device = 'me') =>
  ({ id, trackID: id, filePath, originalDeviceID: device, name: id }) as Track;

function page(
  rules: MoveRenameRules,
  moved: (items: { filePath: string; newPath: string }[]) => Record<string, string>,
) {
  const written: Track[][] = [];
  const asked: string[] = [];
  const sent: { filePath: string; newPath: string }[][] = [];
  const deps: MoveRenameDeps = {
    moveAndRename$: new BehaviorSubject<MoveRenameRules | null>(rules),
    setMoveAndRename: () => {},
    // The comma expression records the header and still answers true, so proceed runs on without a
    // stop.
    confirm: async (h) => (asked.push(h), true),
    alert: async (h) => void asked.push(h),
    selectFolder: async () => undefined,
    openFolder: async () => {},
    activeTracks: () => [t('a', '/in/a.mp3'), t('b', '/in/b.mp3'), t('c', '/in/c.mp3', 'other')],
    tracksOfPlaylists: () => [],
    getNewPath: () => '/out/same.mp3',
    moveAndRename: async (items) => (sent.push(items), moved(items)),
    updateTracks: async (list) => void written.push(list),
    pickPlaylists: async () => undefined,
    saveBeforeImage: async () => {},
    deviceId: 'me',
    isWindows: false,
    musicFolder: '/music',
    openGuide: () => {},
  };
  const model = new MoveRenameModel(deps);
  model.start();
  return { model, written, asked, sent };
}

describe('applying the move-and-rename rules', () => {
  it("moves only this computer's tracks, keeps a skipped one and writes every scope track back", async () => {
    // This host handles only the first item, so b keeps its path; c belongs to 'other' and is
    // never sent, yet is still written.
    const { model, written, sent } = page({ targetFolder: '/out' }, (items) => ({
      [items[0]!.filePath]: items[0]!.newPath,
    }));
    await model.proceed();
    expect(sent[0]!.map((i) => i.filePath)).toEqual(['/in/a.mp3', '/in/b.mp3']);
    expect(written[0]!.map((x) => [x.id, x.filePath])).toEqual([
      ['a', '/out/same.mp3'],
      ['b', '/in/b.mp3'],
      ['c', '/in/c.mp3'],
    ]);
    expect(model.view.isComplete).toBe(true);
  });

  it('stops at a file name without Title, and says when nothing was handled', async () => {
    const noTitle = page({ filePattern: { first: 'artist', second: 'album' } }, () => ({}));
    await noTitle.model.proceed();
    // Just one header is recorded because proceed returns before it reaches confirm.
    expect(noTitle.asked).toEqual(['Must Include Title']);
    expect(noTitle.sent).toEqual([]);
    const none = page({ targetFolder: '/out' }, () => ({}));
    await none.model.proceed();
    expect(none.model.view.errorMsg).toBe(NOTHING_MOVED);
    expect(none.written).toEqual([]);
  });
});
