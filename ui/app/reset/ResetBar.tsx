// The reset modal: starts its run when shown, one row per kind, and an OK button once the run has ended.
import { useEffect, useState } from 'react';
import { useObservable } from '../use-observable';
import { ResetRun, type ResetTargets } from './reset-run';

export interface ResetBarProps {
  title: string;
  entitiesToReset: readonly string[];
  targets: ResetTargets;
  dismiss: () => void;
}

export function ResetBar({ title, entitiesToReset, targets, dismiss }: ResetBarProps) {
  // The initialiser runs only on mount, so one run serves the modal's whole life; later changes to
  // `entitiesToReset` or `targets` have no effect.
  const [run] = useState(() => new ResetRun(entitiesToReset, targets));
  const rows = useObservable(run.rows$, () => run.rows);
  const result = useObservable(run.result$, () => run.result);
  // `void` drops the promise, because React would take a returned value for a cleanup function.
  // `run` keeps its identity, so re-renders do not start the reset again.
  useEffect(() => void run.run(), [run]);
  // Both flags are false until the run ends, so this also holds before its first step.
  const running = !result.resetSucceed && !result.failed;
  return (
    <div className="app-reset-bar" role="dialog" aria-label={title}>
      <h2>{title}</h2>
      <ul>
        {rows.map((row, i) => (
          <li key={i} data-state={row.completed ? 'completed' : row.failed ? 'failed' : 'waiting'}>
            <span>{row.name}</span>
            <span aria-hidden="true">{row.completed ? '✓' : row.failed ? '⚠' : '…'}</span>
          </li>
        ))}
      </ul>
      <p>{result.reloadLabel}</p>
      {running ? <p role="status">Resetting VAKO...</p> : null}
      <button type="button" disabled={result.reloadLabel === ''} onClick={dismiss}>
        OK
      </button>
    </div>
  );
}
