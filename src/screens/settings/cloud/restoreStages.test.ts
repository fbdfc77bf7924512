/*
 * Pins the step states for a null stage and for each stage in order: earlier steps done, later
 * ones pending.
 */
import { describe, expect, it } from 'vitest';
import { stepStates } from './restoreStages';

describe('stepStates', () => {
  it.each([
    [null, ['pending', 'pending', 'pending']],
    ['download', ['current', 'pending', 'pending']],
    ['decrypt', ['done', 'current', 'pending']],
    ['import', ['done', 'done', 'current']],
  ] as const)('at %s', (stage, states) => {
    expect(stepStates(stage)).toEqual(states);
  });
});
