/*
 * Runs the drop service against a fake host that behaves like the real exchange: while the POST is
 * open, it takes the files through the lookup by the posted id, then answers with a status and
 * body chosen by the test. The cases cover paths paired with files in order, replies that must be
 * refused, and an empty drop. The recorded ids let a test check afterwards that nothing is still
 * kept.
 */
import { describe, expect, it } from 'vitest';
import { DROP_LOOKUP_GLOBAL } from '../../../common/file-drop';
import { DroppedFiles } from './dropped-files';
import { FileDropError, FileDropService } from './file-drop-service';

const file = (name: string) => new File([name], name);

function service(answer: (id: string) => { status: number; body: unknown }) {
  const scope: Record<string, unknown> = {};
  const files = new DroppedFiles();
  const asked: string[] = [];
  const fetch = (async (_url: string, init: { body: string }) => {
    const { id } = JSON.parse(init.body) as { id: string };
    // Recorded before the lookup, so a test can later try the same id again.
    asked.push(id);
    // The host reads the files through the page's lookup while the request is open.
    const kept = (scope[DROP_LOOKUP_GLOBAL] as (id: string) => File[])(id);
    const { status, body } = answer(id);
    // Only 200 counts as ok. A body given as a function receives the files just taken, so its
    // paths can be built from their names.
    return { ok: status === 200, status, json: async () => (typeof body === 'function' ? body(kept) : body) };
  }) as unknown as typeof globalThis.fetch;
  files.install(scope);
  const drops = new FileDropService({ files, fetch });
  files.install(scope); // the service installs on the real global; the test's scope stands in for it
  return { drops, asked, files };
}

describe('FileDropService', () => {
  it('hands each file over with the path the host answered, in order, and the id works once', async () => {
    const { drops, asked, files } = service(() => ({
      status: 200,
      body: (kept: File[]) => ({ paths: kept.map((f) => `/music/${f.name}`) }),
    }));
    const [a, b] = [file('a.mp3'), file('b.flac')];
    expect(await drops.resolve([a, b])).toEqual([
      { name: 'a.mp3', path: '/music/a.mp3', file: a },
      { name: 'b.flac', path: '/music/b.flac', file: b },
    ]);
    // The lookup spent the id during the request, so a second take finds nothing.
    expect(files.take(asked[0])).toBeUndefined();
  });

  it.each([
    [
      'a refusal, with its text',
      { status: 501, body: { error: 'Dropped files can be read only in the desktop window' } },
      /desktop window/,
    ],
    ['fewer paths than files', { status: 200, body: { paths: ['/a'] } }, /do not match/],
    ['paths that are not texts', { status: 200, body: { paths: [1, 2] } }, /do not match/],
    ['a body that is not JSON', { status: 500, body: null }, /could not read/],
  ])('fails clearly on %s, keeping nothing', async (_case, reply, message) => {
    const { drops, asked, files } = service(() => reply);
    // The reply is checked twice, for the error's class and then its text; each call keeps the
    // files under a new id, and asked[0] belongs to the first.
    await expect(drops.resolve([file('a.mp3'), file('b.mp3')])).rejects.toThrow(FileDropError);
    await expect(drops.resolve([file('a.mp3'), file('b.mp3')])).rejects.toThrow(message);
    expect(files.take(asked[0])).toBeUndefined();
  });

  it('asks nothing for an empty drop', async () => {
    const { drops, asked } = service(() => ({ status: 200, body: { paths: [] } }));
    expect(await drops.resolve([])).toEqual([]);
    // An empty list returns before an id is made or a request sent.
    expect(asked).toEqual([]);
  });
});
