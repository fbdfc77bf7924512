/*
 * Checks `orderAlertButtons` by comparing the texts of the returned buttons, in order, with the
 * expected ones.
 */
import { describe, expect, it } from 'vitest';
import { orderAlertButtons } from './buttonOrder';
import type { AlertButton } from './types';

const cancel: AlertButton = { text: '取消', style: 'cancel' };
const keep: AlertButton = { text: '恢复' };
const lose: AlertButton = { text: '放弃', style: 'destructive' };
const other: AlertButton = { text: '📷 拍照' };

describe('alert button order', () => {
  // Each row is a case name, the given buttons and the expected texts. The third row also shows
  // that the remaining buttons keep their relative order when the destructive one moves from the
  // middle to the end.
  it.each([
    ['destructive first', [lose, keep], ['恢复', '放弃']],
    ['cancel then destructive', [cancel, lose], ['取消', '放弃']],
    ['destructive between others', [other, lose, cancel], ['📷 拍照', '取消', '放弃']],
    ['no destructive choice', [other, keep, cancel], ['📷 拍照', '恢复', '取消']],
    ['one button', [keep], ['恢复']],
  ])('puts the destructive choice last: %s', (_name, given, shown) => {
    expect(orderAlertButtons(given).map((button) => button.text)).toEqual(shown);
  });
});
