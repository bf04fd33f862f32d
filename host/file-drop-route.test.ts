/*
 * Runs the file-drop route's handler without a server or a window. The ask helper registers the
 * route on a fake server, calls the captured handler once with a raw body, and returns the status,
 * the parsed reply, the log lines and the granted paths. Each case varies only the body and the
 * fake window.
 */
import type { ServerResponse } from 'node:http';
import { describe, expect, it } from 'vitest';
import { FILE_DROP_ROUTE } from '../common/file-drop';
import { registerFileDropRoute, type FileDropWindow } from './file-drop-route';

const ID = '0f8fad5b-d9cb-469f-a165-70867728950e';

async function ask(body: string, win: FileDropWindow | null) {
  let handler: ((req: never, res: ServerResponse, body: Buffer) => Promise<void>) | undefined;
  const logged: string[] = [];
  const granted: string[] = [];
  // The fake route keeps the handler for the call below and checks the method and path during
  // registration.
  registerFileDropRoute(
    { route: (method, path, h) => ((handler = h as never), expect([method, path]).toEqual(['POST', FILE_DROP_ROUTE])) },
    { window: () => win, log: (line) => logged.push(line), grant: (paths) => granted.push(...paths) },
  );
  let status = 0;
  let text = '';
  const res = { writeHead: (s: number) => ((status = s), res), end: (t: string) => void (text = t) };
  await handler!({} as never, res as unknown as ServerResponse, Buffer.from(body));
  return { status, body: JSON.parse(text) as { paths?: string[]; error?: string }, logged, granted };
}

describe('file-drop route', () => {
  // An Error stands for a read that fails; it is thrown inside the async method, so the handler
  // sees a rejected promise.
  const win = (paths: string[] | Error): FileDropWindow => ({
    droppedFilePaths: async (id) => {
      expect(id).toBe(ID);
      if (paths instanceof Error) throw paths;
      return paths;
    },
  });

  it('answers the paths of a drop id and grants them, as a dialog grants its pick', async () =>
    expect(await ask(JSON.stringify({ id: ID }), win(['/music/a.mp3', '/music/set']))).toMatchObject({
      status: 200,
      body: { paths: ['/music/a.mp3', '/music/set'] },
      granted: ['/music/a.mp3', '/music/set'],
    }));

  // Covers an empty body, text that is not JSON, an id that closes a quoted string, a number, and
  // an upper-case id. Asking the window would end in 500, so 400 shows that the id was refused
  // first.
  it.each(['', 'not json', '{"id":"x\\"); alert(1)"}', '{"id":42}', `{"id":"${ID.toUpperCase()}"}`])(
    'refuses %j before it asks the window',
    async (body) => expect((await ask(body, win(new Error('never asked')))).status).toBe(400),
  );

  it('says a headless host cannot read them', async () =>
    expect(await ask(JSON.stringify({ id: ID }), {})).toMatchObject({ status: 501 }));

  // The whole log is compared, so an extra line would fail the case as well.
  it('logs a failed read without the paths and answers a plain error', async () => {
    const reply = await ask(JSON.stringify({ id: ID }), win(new Error('session closed')));
    expect(reply.status).toBe(500);
    expect(reply.logged).toEqual(['reading dropped files failed: session closed']);
  });
});
