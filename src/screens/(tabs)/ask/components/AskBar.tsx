import type { KeyboardEvent } from 'react';
import { BusyIndicator, useComposition } from '../../../../ui';

/** The longest question, in UTF-16 units. */
export const QUESTION_MAX_LENGTH = 500;

interface AskBarProps {
  question: string;
  asking: boolean;
  onChangeQuestion(text: string): void;
  onSend(): void;
}

/**
 * The question and its button. Enter sends (Shift+Enter starts a new line);
 * the Enter that confirms an input method's candidate does not.
 */
export function AskBar({ question, asking, onChangeQuestion, onSend }: AskBarProps) {
  const { compositionHandlers, isComposing } = useComposition();
  const blank = question.trim() === '';

  const keyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' || event.shiftKey) return;
    event.preventDefault();
    if (!isComposing(event)) onSend();
  };

  return (
    <div className="ask-bar">
      <textarea
        className="ask-bar__input"
        aria-label="你的问题"
        placeholder="问问你的日记……例如「我最近去过哪」"
        rows={1}
        maxLength={QUESTION_MAX_LENGTH}
        enterKeyHint="send"
        readOnly={asking}
        value={question}
        onChange={(event) => onChangeQuestion(event.target.value)}
        onKeyDown={keyDown}
        {...compositionHandlers}
      />
      <button type="button" className="ask-bar__button" aria-label="提问" aria-busy={asking} disabled={blank || asking} onClick={onSend}>
        {asking ? <BusyIndicator label="正在回答" /> : '提问'}
      </button>
    </div>
  );
}
