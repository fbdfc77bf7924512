/*
 * Draws the progress card for a running restore. The stage it is given goes through stepStates,
 * which returns one state per entry of RESTORE_STEPS, and the dots, the joining lines and the
 * labels all read that array by the same index.
 */
import { Fragment } from 'react';
import type { RestoreStage } from '../../../../backup';
import { RESTORE_STEPS, stepStates } from '../restoreStages';

/** "⏳ 正在恢复备份...": three dots joined by lines, the current stage highlighted. */
export function RestoreProgress({ stage }: { stage: RestoreStage | null }) {
  // At 'decrypt' this is done, current, pending: the line before the second dot follows states[0]
  // and is done, the one before the third follows states[1] and stays pending.
  const states = stepStates(stage);
  // A null stage matches no step, so the aria-label is left off.
  const current = RESTORE_STEPS.find((step) => step.stage === stage);
  return (
    <section className="ui-card cloud__card" aria-label="恢复进度" role="status" aria-live="polite">
      <h2 className="cloud__title">⏳ 正在恢复备份...</h2>
      <div className="cloud-progress" aria-label={current ? `当前阶段：${current.label}` : undefined}>
        <div className="cloud-progress__track">
          {RESTORE_STEPS.map((step, i) => (
            <Fragment key={step.stage}>
              {i > 0 && <span className={`cloud-progress__line cloud-progress__line--${states[i - 1] === 'done' ? 'done' : 'pending'}`} />}
              <span className={`cloud-progress__dot cloud-progress__dot--${states[i]}`} data-state={states[i]} />
            </Fragment>
          ))}
        </div>
        <div className="cloud-progress__labels">
          {RESTORE_STEPS.map((step, i) => (
            <span key={step.stage} className={`cloud-progress__label cloud-progress__label--${states[i]}`} data-state={states[i]}>
              {step.label}
            </span>
          ))}
        </div>
      </div>
    </section>
  );
}
