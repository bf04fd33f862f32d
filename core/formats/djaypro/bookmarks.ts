// djay finds a local file again through its bookmark data. On macOS the system's script runner makes it with the
// Foundation framework, 500 paths per run; the paths reach the script as its arguments, never inside its text.
import { detectStreamingService } from '../../../common/streaming-links';
import { outputOf, type CommandRunner } from '../../services/file-storage/command-runner';
import { errorText } from '../../../common/error-text';

/** One result per path, in order: Base64 bookmark data or "Error: <why>"; anything else is a failed run. */
export interface BookmarkMaker {
  make(paths: readonly string[]): Promise<unknown>;
}

const SLICE = 500;

// JavaScript for Automation: `run` gets the arguments after the script, and what it returns is printed.
const SCRIPT = `
ObjC.import('Foundation');
function run(argv) {
  const results = argv.map((path) => {
    const url = $.NSURL.URLWithString(path);
    if (!url || url.isNil()) return 'Error: not a URL';
    const error = Ref();
    const data = url.bookmarkDataWithOptionsIncludingResourceValuesForKeysRelativeToURLError(0, $(), $(), error);
    if (!data || data.isNil()) return 'Error: ' + (error[0] && !error[0].isNil() ? ObjC.unwrap(error[0].localizedDescription) : 'no bookmark');
    return ObjC.unwrap(data.base64EncodedStringWithOptions(0));
  });
  return JSON.stringify(results);
}`;

export function scriptBookmarkMaker(run: CommandRunner): BookmarkMaker {
  return {
    async make(paths) {
      const output = await outputOf(run, '/usr/bin/osascript', ['-l', 'JavaScript', '-e', SCRIPT, ...paths]);
      return JSON.parse(output) as unknown;
    },
  };
}

/** Path to Base64 bookmark data, for the paths that got one; a failed slice gives none and is logged. */
export async function createBatchURLBookmarkDataLoop(
  maker: BookmarkMaker,
  paths: readonly string[],
  log: (line: string) => void,
): Promise<Map<string, string>> {
  // an absolute path cannot be read as one of the runner's options
  const files = paths.filter((p) => p.startsWith('/') && !detectStreamingService(p));
  const made = new Map<string, string>();
  for (let at = 0; at < files.length; at += SLICE) {
    const slice = files.slice(at, at + SLICE);
    let results: unknown;
    try {
      results = await maker.make(slice);
    } catch (err) {
      log(`djay Pro: bookmark data could not be made: ${errorText(err)}`);
      continue;
    }
    if (!Array.isArray(results)) {
      log('djay Pro: the bookmark script did not answer a list');
      continue;
    }
    slice.forEach((path, i) => {
      const result: unknown = results[i];
      if (typeof result === 'string' && result && !result.startsWith('Error: ')) made.set(path, result);
    });
  }
  return made;
}
