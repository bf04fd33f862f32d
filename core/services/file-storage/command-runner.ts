// The one way file storage starts system tools: a program by absolute path and its arguments as an array, never
// a command line, so no text from a path or a drive name is ever read by a shell. Tests hand in their own runner.
import { execFile } from 'node:child_process';

export interface CommandResult {
  /** The exit code; null when the program was killed (time-out). */
  code: number | null;
  stdout: string;
  stderr: string;
}

export type CommandRunner = (program: string, args: readonly string[]) => Promise<CommandResult>;

export const runCommand: CommandRunner = (program, args) =>
  new Promise((done, fail) => {
    execFile(
      program,
      [...args],
      { timeout: 30_000, maxBuffer: 8 * 1024 * 1024, windowsHide: true, encoding: 'utf8' },
      (err, stdout, stderr) => {
        if (!err) return done({ code: 0, stdout, stderr });
        const code = (err as { code?: unknown }).code;
        // A numeric code is the program's own exit; anything else (ENOENT: no such program) is a failure to run.
        if (typeof code === 'number') return done({ code, stdout, stderr });
        if (err.killed) return done({ code: null, stdout, stderr });
        fail(err);
      },
    );
  });

/** Runs a program and gives its output; a non-zero exit is an error carrying the program's own message. */
export async function outputOf(run: CommandRunner, program: string, args: readonly string[]): Promise<string> {
  const result = await run(program, args);
  if (result.code !== 0) {
    const said = result.stderr.trim().split('\n', 1)[0];
    throw new Error(`${program} ended with ${result.code ?? 'a time-out'}${said ? `: ${said}` : ''}`);
  }
  return result.stdout;
}
