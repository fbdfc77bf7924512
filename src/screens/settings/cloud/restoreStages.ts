import type { RestoreStage } from '../../../backup';

export type StepState = 'done' | 'current' | 'pending';

export const RESTORE_STEPS: readonly { stage: RestoreStage; label: string }[] = [
  { stage: 'download', label: '下载中' },
  { stage: 'decrypt', label: '解密中' },
  { stage: 'import', label: '导入中' },
];

/** Each step's state for the stage last reported; every step is pending before the first report. */
export function stepStates(stage: RestoreStage | null): StepState[] {
  const current = RESTORE_STEPS.findIndex((step) => step.stage === stage);
  return RESTORE_STEPS.map((_, i) => (current < 0 || i > current ? 'pending' : i === current ? 'current' : 'done'));
}
