// A child process of the tag run (the tag writer or the artwork resizer): kept for the run, it takes one job
// message at a time and answers each with one reply. It says when it is ready, so that loading its libraries
// never counts against a job's time limit; one that crashed is replaced by the next job.
import { childEntry, childRunner, isChildFailure } from '../../processes/run-child';

export type ChildReply = { ok: true } | { error: string; silent?: boolean };

/** What a child process is to the tag run; tests hand in fakes. */
export interface TagChild {
  /** False when the child could not start. */
  ready(): Promise<boolean>;
  /** Never rejects: a failure or a crash is a reply with `error`; a child that never answers never resolves. */
  run(job: unknown): Promise<ChildReply>;
  end(): void;
}

export function forkTagChild(name: 'tag-writer' | 'artwork-resizer', log: (line: string) => void): TagChild {
  const runner = childRunner(childEntry(name), { announcesReady: true, log: (line) => log(`${name}: ${line}`) });
  void runner.ready(); // started now, while the run prepares, so that its first job does not wait for its start
  return {
    ready: () => runner.ready(),
    async run(job) {
      const reply = await runner.run<{ error?: string }>(job);
      if (isChildFailure(reply)) return { error: `the ${name} failed: ${reply.error}` };
      return typeof reply?.error === 'string' ? { error: reply.error } : { ok: true };
    },
    end: () => runner.end(),
  };
}
