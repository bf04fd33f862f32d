/*
 * Runs a rekordbox read through the import service and checks the path of the saved track and the
 * colours of its cues. The helper stages one track with two cues, starts the import, answers its
 * playlist request and hands back what was stored. The tests differ in the service method, the
 * palette setting and the cloud flag.
 */
import { describe, expect, it } from 'vitest';
import { rekordboxCold1Colors } from '../library/constants/palettes';
import { importEnv } from './fixtures/import-env';

type Env = Awaited<ReturnType<typeof importEnv>>;

/** Sends one track read from a rekordbox database, answers the choice with everything and waits for the save. */
async function importRead(env: Env, run: (tree: object) => Promise<void>) {
  env.helper.saveChunk({
    requestId: 'rb1',
    total: 1,
    tracks: [
      {
        sourceKey: '11',
        kind: 'MP3',
        filePath: '/music/a.mp3',
        cloudPath: '/contents/cloud/a.mp3',
        name: 'A',
      },
    ],
    posMarks: {
      '11': [
        { name: '', type: 0, start: 1, num: 4 },
        { name: '', type: 0, start: 2, num: 0, red: 1, green: 2, blue: 3 },
      ],
    },
    tempos: {},
  });
  // Subscribed before the run starts, so its request cannot be missed; arrays and requests without
  // parsedPlaylists are passed over.
  const asked = new Promise<void>((resolve) => {
    const sub = env.helper.playlists$.subscribe((request) => {
      if (!Array.isArray(request) && request.parsedResponse && 'parsedPlaylists' in request.parsedResponse) {
        // An emission during subscribe itself would come before sub is assigned, so unsubscribing
        // waits for a microtask.
        queueMicrotask(() => sub.unsubscribe());
        resolve();
      }
    });
  });
  // Not awaited yet, as the choice is given only after the request arrives.
  const done = run({ requestId: 'rb1', folders: [], parsedPlaylists: [] });
  await asked;
  env.helper.getSelectedPlaylist({ data: [], importAll: true } as never);
  await done;
  const [track] = env.tracks.activeLocalTracks;
  // By start, the cue with num 4 comes first and the coloured one second, the order the tests rely
  // on.
  const marks = (await env.positionMarks.getLocalPositionMarks()).sort((a, b) => a.start - b.start);
  return { track, marks: marks.map((m) => [m.red, m.green, m.blue]) };
}

describe('rekordbox databases read by the host', () => {
  it('takes the cloud path once when asked, and colours hot cues without a colour by the chosen palette', async () => {
    const env = await importEnv();
    Object.assign(env.settings, { valueForHotCue: 'cold1' });
    env.helper.setRekordboxCloud(true);
    const { track, marks } = await importRead(env, (tree) => env.importTrackService.setImportRekordboxDirect(tree));
    expect(track.filePath).toBe('/contents/cloud/a.mp3');
    expect(env.helper.isRekordboxCloud$.value).toBe(false);
    // pad 4 is the cue Kind 6; a cue with its own colour keeps it
    expect(marks).toEqual([[...rekordboxCold1Colors[6]], [1, 2, 3]]);
  });

  it('keeps the local path and leaves hot cues uncoloured under the "cdj" palette of a drive', async () => {
    const env = await importEnv();
    Object.assign(env.settings, { valueForHotCue: 'cdj' });
    const { track, marks } = await importRead(env, (tree) => env.importTrackService.setImportOneLibrary(tree));
    expect(track.filePath).toBe('/music/a.mp3');
    expect(marks[1]).toEqual([1, 2, 3]);
    // Passes for 0 as well as for a missing channel.
    expect(marks[0].every((c) => !c)).toBe(true);
  });
});
