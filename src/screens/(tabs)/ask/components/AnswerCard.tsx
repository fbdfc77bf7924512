/*
 * Draws an answer as running text with inline citation buttons, followed by a numbered list of its
 * sources. The text is cut by splitCitations, and number k stands for the source at index k - 1 in
 * both places. An inline button and the matching row therefore hand the same source object to
 * onOpenSource, and the parent decides where that leads.
 */
import { MOOD_ICONS, displayKey, formatDate } from '../../../../store';
import type { DiaryAnswer, SearchResult } from '../../../../search';
import { splitCitations } from '../citations';

interface AnswerCardProps {
  answer: DiaryAnswer;
  /** Opens the entry of a source at the passage the model was given. */
  onOpenSource(source: SearchResult): void;
}

function SourceRow({ number, source, onPress }: { number: number; source: SearchResult; onPress(): void }) {
  // A falsy result leaves out the icon together with the space before it, so the date stands
  // alone.
  const mood = displayKey(MOOD_ICONS, source.diary.mood);
  return (
    <li>
      <button type="button" className="answer__source" onClick={onPress}>
        <span className="answer__source-number">[{number}]</span>
        <span className="answer__source-body">
          <span className="answer__source-date">
            {formatDate(source.diary.date)}
            {mood && ` ${mood}`}
          </span>
          <span className="answer__source-title">{source.diary.title}</span>
        </span>
      </button>
    </li>
  );
}

/** The answer, its citations "[k]" tappable, and the entries it rests on. */
export function AnswerCard({ answer, onOpenSource }: AnswerCardProps) {
  // The length of this list bounds the citation numbers, which keeps the index part.number - 1 in
  // range: with 2 sources, [2] opens sources[1], while [3] stays plain text. The order must not
  // change between the text and the list, or the numbers would point to the wrong entries.
  const { sources } = answer;
  return (
    <section className="ui-card ask-card answer" aria-label="回答">
      <p className="answer__label">💬 回答</p>
      <p className="answer__text">
        {splitCitations(answer.answer, sources.length).map((part, index) =>
          part.kind === 'citation' ? (
            <button
              key={index}
              type="button"
              className="answer__cite"
              aria-label={`引用 ${part.text}：${sources[part.number - 1]?.diary.title ?? ''}`}
              onClick={() => onOpenSource(sources[part.number - 1] as SearchResult)}
            >
              {part.text}
            </button>
          ) : (
            part.text
          ),
        )}
      </p>
      {sources.length > 0 && (
        <>
          <p className="answer__sources-label">📎 引用来源（点击查看日记）</p>
          <ol className="answer__sources">
            {sources.map((source, index) => (
              <SourceRow key={source.diary.id} number={index + 1} source={source} onPress={() => onOpenSource(source)} />
            ))}
          </ol>
        </>
      )}
    </section>
  );
}
