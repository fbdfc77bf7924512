/*
 * Checks that titles are cut by what a reader sees as one character, not by UTF-16 units.
 */
import { describe, expect, it } from 'vitest';
import { limitTitle } from './titleLimit';

/**
 * Four emoji of two units each, held together by three zero-width joiners: 4 × 2 + 3 = 11 units.
 */
const FAMILY = '👨‍👩‍👧‍👦';
const FLAG = '🇨🇳';

describe('limitTitle', () => {
  it.each([
    ['a short title stays', '海边的一天', '海边的一天'],
    ['exactly 100 characters stay', '字'.repeat(100), '字'.repeat(100)],
    ['the 101st character goes', '字'.repeat(101), '字'.repeat(100)],
    ['an emoji family counts as one character, though it is eleven units', FAMILY.repeat(101), FAMILY.repeat(100)],
    ['a flag is never parted', `${'字'.repeat(99)}${FLAG}${FLAG}`, `${'字'.repeat(99)}${FLAG}`],
    ['a letter with a combining accent is one character', 'e\u0301'.repeat(120), 'e\u0301'.repeat(100)],
  ])('%s', (_, title, expected) => {
    expect(limitTitle(title)).toBe(expected);
  });
});
