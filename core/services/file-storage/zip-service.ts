// Artwork archives: each call runs one zip child for one message.
import { runChild, type ChildEntries } from '../../processes/run-child';

export interface ZipServiceDeps {
  children: ChildEntries;
  log: (line: string) => void;
}

export function createZipService(deps: ZipServiceDeps) {
  // Looked up anew for each call, not once at creation.
  const entry = () => deps.children('zip-child');

  // An error in the reply is only logged, so the promise resolves in that case too and callers
  // cannot tell from it. A rejection from `runChild` does reach them.
  async function call(message: unknown, what: string): Promise<void> {
    const reply = await runChild<{ error: false | string }>(entry(), message, undefined, { log: deps.log });
    if (reply.error !== false) deps.log(`failed to ${what}: ${reply.error}`);
  }

  return {
    createArtworkZip: (trackIds: string[], outputPath: string, artworkFolder: string) =>
      call(
        { artworks: trackIds, outputFilePath: outputPath, localPath: artworkFolder, isUnzip: false },
        'create artwork zip',
      ),
    // `isUnzip` tells the child which job the message holds; the folder travels as `homeDir` here
    // but as `localPath` when zipping.
    unzip: (archiveNames: string[], artworkFolder: string) =>
      call({ archiveNames, homeDir: artworkFolder, isUnzip: true }, 'extract artwork zips'),
  };
}

export type ZipService = ReturnType<typeof createZipService>;
