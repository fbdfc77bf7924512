/*
 * Shows the entries that the similarity query returns for this one as cards, in the order they
 * arrive, and opens an entry when its card is tapped.
 */
import { useNavigate } from 'react-router';
import { useSimilarDays } from '../../../../app';
import { getDiaryPreview, paths } from '../../../../shell';
import { formatDate } from '../../../../store';
import { Card } from '../../../../ui';

/** Up to three other entries nearest in meaning, from the stored vectors; shown only while this entry is indexed. */
export function SimilarDays({ id }: { id: number }) {
  const similar = useSimilarDays(id);
  const navigate = useNavigate();
  const days = similar.data;
  // Missing data hides the whole section, heading included. An empty array is truthy, so it passes
  // this check and reaches the sentence saying that nothing similar was found.
  if (!days) return null;
  // A score is shown as a rounded percentage: 0.876 reads 88%.
  return (
    <section className="similar-days" aria-labelledby="similar-days-title">
      <h3 id="similar-days-title" className="similar-days__title">
        相似的日子
      </h3>
      {days.length === 0 && <p className="similar-days__empty">还没有与这篇相近的日记</p>}
      {days.map(({ diary, score }) => (
        <Card key={diary.id} className="similar-days__card" onPress={() => void navigate(paths.diaryDetail(diary.id))}>
          <span className="similar-days__meta">
            <span>{formatDate(diary.date)}</span>
            <span className="similar-days__score">相似度 {Math.round(score * 100)}%</span>
          </span>
          <span className="similar-days__name">{diary.title}</span>
          <span className="similar-days__preview ui-two-lines">{getDiaryPreview(diary.content)}</span>
        </Card>
      ))}
    </section>
  );
}
