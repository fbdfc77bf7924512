import { useCallback } from 'react';
import { useNavigate } from 'react-router';

/** Closes the current screen; a screen opened directly (no history inside the app) goes to the home tab. */
export function useGoBack(): () => void {
  const navigate = useNavigate();
  return useCallback(() => {
    const index = (window.history.state as { idx?: number } | null)?.idx ?? 0;
    if (index > 0) void navigate(-1);
    else void navigate('/', { replace: true });
  }, [navigate]);
}
