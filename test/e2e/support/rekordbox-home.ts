// A signed-in page whose home holds a rekordbox XML library where the host looks for it by default, opened once
// the interface's settings have reached the host (before that the host knows no library locations).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { openSignedIn, type SignedInPage } from './signed-in';

export async function openWithRekordboxLibrary(xml: string | Uint8Array): Promise<SignedInPage> {
  const signedIn = await openSignedIn({
    prepare: (at) => {
      const folder = join(at.env.HOME!, 'Documents', 'rekordbox');
      mkdirSync(folder, { recursive: true });
      writeFileSync(join(folder, 'rekordbox.xml'), xml);
    },
    landOn: '/user/desktop/media/tracks',
  });
  await signedIn.host.waitForLog(/interface settings received/, 30_000);
  return signedIn;
}
