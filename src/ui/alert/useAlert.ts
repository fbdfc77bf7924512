import { useContext } from 'react';
import { AlertContext } from './AlertProvider';
import type { AlertApi } from './types';

/** The app's alerts: `showAlert(title, message, buttons)`, `confirm`, `showError`. */
export function useAlert(): AlertApi {
  const api = useContext(AlertContext);
  if (!api) throw new Error('useAlert 需要在 AlertProvider 内使用');
  return api;
}
