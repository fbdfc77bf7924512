import { useQuery } from '@tanstack/react-query';
import { getEntryThumbnail } from '../../content';
import { toDiaryCard, type DiaryCardData } from '../../shell';
import { getDiaryList } from '../../store';
import { diariesKeys, thumbnailKeys } from './keys';

/** The newest entries the home screen shows; older ones are reached through history and search. */
export const HOME_LIST_LIMIT = 50;

export function useDiaryList() {
  return useQuery({
    queryKey: diariesKeys.list(),
    queryFn: async () => (await getDiaryList({ page: 1, limit: HOME_LIST_LIMIT })).map(toDiaryCard),
  });
}

/** The small picture of a card, made once per entry version; none for a card without a picture. */
export function useEntryThumbnail(card: DiaryCardData) {
  return useQuery({
    queryKey: thumbnailKeys.entry(card.id, card.updated_at),
    queryFn: () => getEntryThumbnail(card.id, card.updated_at),
    enabled: card.hasPicture,
    staleTime: Number.POSITIVE_INFINITY,
  });
}

export { diariesKeys, thumbnailKeys };
