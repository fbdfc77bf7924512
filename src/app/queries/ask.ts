import { useMutation } from '@tanstack/react-query';
import { askDiaryQuestion } from '../../search';

/** One question over the diary; a new question replaces the answer or error of the last. */
export function useAskDiaryQuestion() {
  return useMutation({ mutationFn: (question: string) => askDiaryQuestion(question) });
}
