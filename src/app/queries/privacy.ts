/*
 * Reads the privacy figures and the ledger of model-service calls, and clears that ledger. Both
 * keys share the ['privacy'] root, so entry writes that invalidate it refresh the two together.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { getPrivacyStats } from '../../backup';
import { clearAiLedger, getAiLedger } from '../../search';
import { privacyKeys } from './keys';

export function usePrivacyStats() {
  return useQuery({ queryKey: privacyKeys.stats(), queryFn: getPrivacyStats });
}

/** The recorded model-service calls, read afresh whenever the dashboard opens: calls happen on other screens. */
export function useAiLedger() {
  // Zero overrides the client's five-minute default, which would otherwise serve a cached ledger
  // on reopening.
  return useQuery({ queryKey: privacyKeys.aiLedger(), queryFn: getAiLedger, staleTime: 0 });
}

export function useClearAiLedger() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: clearAiLedger,
    // `void` lets the mutation finish without waiting for the ledger to be read again.
    onSuccess: () => void client.invalidateQueries({ queryKey: privacyKeys.aiLedger() }),
  });
}

export { privacyKeys };
