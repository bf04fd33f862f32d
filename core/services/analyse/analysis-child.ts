// The parent's side of one analysis child. The child wraps every answer as `{ reply }`; anything else comes from
// the runner (the child crashed, was ended, or passed the time limit) and marks the child as lost.
import type { AnalysisReply } from '../../../common/analysis';
import { startChild, type ChildEntry } from '../../processes/run-child';
import type { AnalyseJob } from './analyse-track';

export type ChildAnswer = AnalysisReply | { error: string; lost: true };

export interface AnalysisChild {
  /** Never rejects. */
  ask(job: AnalyseJob): Promise<ChildAnswer>;
  end(): void;
}

export function startAnalysisChild(entry: ChildEntry, limitMs: number, log: (line: string) => void): AnalysisChild {
  const link = startChild(entry, { timeoutMs: limitMs, log: (line) => log(`analysis child: ${line}`) });
  return {
    async ask(job) {
      const answer = await link.ask<{ reply: AnalysisReply }>(job);
      if ('reply' in answer) return answer.reply;
      return { error: answer.error === 'no reply in time' ? 'Timed out' : answer.error, lost: true };
    },
    end: () => link.end(),
  };
}
