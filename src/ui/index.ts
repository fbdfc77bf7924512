/**
 * Shared presentational pieces. They take their colours from the theme's role
 * variables, so they restyle with the theme and import nothing from the logic.
 */
import './ui.css';

export { AlertProvider } from './alert/AlertProvider';
export { AlertDialog } from './alert/AlertDialog';
export { useAlert } from './alert/useAlert';
export type { AlertApi, AlertButton, AlertButtonStyle, ConfirmOptions, ShowAlert } from './alert/types';
export { BusyIndicator } from './BusyIndicator';
export { Button, FloatingButton } from './Button';
export { Card } from './Card';
export { CopyButton } from './CopyButton';
export { Chip, ChipGroup } from './Chip';
export { EmptyState } from './EmptyState';
export { Header, HeaderActions, HeaderActionsContext, HeaderButton } from './Header';
export { Icon } from './Icon';
export { PullToRefresh } from './PullToRefresh';
export { LoadingView } from './LoadingView';
export { ListRow, RowGroup, Section, SwitchRow } from './Rows';
export { Sheet } from './Sheet';
export { Switch, type SwitchColors } from './Switch';
export { TextField } from './TextField';
export { Toast, type ToastProps } from './Toast';
export { useComposition } from './useComposition';
export { useEscapeKey } from './useEscapeKey';
export { useFocusTrap } from './useFocusTrap';
export { PinPad } from './PinPad';
