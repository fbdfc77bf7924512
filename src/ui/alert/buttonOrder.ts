import type { AlertButton } from './types';

/**
 * The order buttons are drawn in: as given, except that a destructive choice
 * always comes last (right in a row, bottom in a column), so a thumb used to
 * one dialog never finds the choice that loses something where another put
 * the safe one.
 */
export function orderAlertButtons(buttons: readonly AlertButton[]): AlertButton[] {
  return [...buttons.filter((button) => button.style !== 'destructive'), ...buttons.filter((button) => button.style === 'destructive')];
}
