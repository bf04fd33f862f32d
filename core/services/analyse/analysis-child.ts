// The parent's side of one analysis child. The child wraps every answer as `{ reply }`; anything else comes from
// the runner (the child crashed, was ended, or passed the time limit) and marks the child as lost.
import type { AnalysisReply } from '../../../common/analysis';
import { childRunner, isChildFailure, type ChildEntry } from '../../processes/run-child';
import type { AnalyseJob } from './analyse-track';

export type ChildAnswer = AnalysisReply | { error: string; lost: true };

export interface AnalysisChild {
  /** Never rejects. */
  ask(job: AnalyseJob): Promise<ChildAnswer>;
  end(): void;
}

export function startAnalysisChild(entry: ChildEntry, limitMs: number, log: (line: string) => void): AnalysisChild {
  const runner = childRunner(entry, { limitMs, log: (line) => log(`analysis child: ${line}`) });
  void runner.ready(); // started now, so that the first track does not wait for its start
  let ended = false;
  return {
    async ask(job) {
      if (ended) return { error: 'the analysis child was ended', lost: true };
      const answer = await runner.run<{ reply: AnalysisReply }>(job);
      if (isChildFailure(answer)) {
        return { error: answer.childFailed === 'limit' ? 'Timed out' : answer.error, lost: true };
      }
      if (answer && typeof answer === 'object' && 'reply' in answer) return answer.reply;
      return { error: 'the analysis child answered something else', lost: true };
    },
    end() {
      ended = true;
      runner.end();
    },
  };
}
