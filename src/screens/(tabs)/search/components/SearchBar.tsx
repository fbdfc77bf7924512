/*
 * Draws a controlled search form: the text lives with the parent, edits go out through
 * onChangeQuery and a submit through onSearch.
 */
import type { FormEvent, KeyboardEvent } from 'react';
import { BusyIndicator, useComposition } from '../../../../ui';

interface SearchBarProps {
  query: string;
  placeholder: string;
  /**
   * While true, a busy indicator replaces the button, yet Enter can still submit, so onSearch must
   * cope with a call during a running search.
   */
  searching: boolean;
  onChangeQuery(text: string): void;
  onSearch(): void;
}

/**
 * The query input and its button. The keyboard's search key submits the form;
 * the Enter that confirms an input method's candidate does not.
 */
export function SearchBar({ query, placeholder, searching, onChangeQuery, onSearch }: SearchBarProps) {
  const { compositionHandlers, isComposing } = useComposition();

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a new page.
    event.preventDefault();
    if (!isComposing()) onSearch();
  };
  const keyDown = (event: KeyboardEvent) => {
    // Cancelling the key press stops the implicit submit; the check in submit covers one that
    // arrives mid-composition another way.
    if (event.key === 'Enter' && isComposing(event)) event.preventDefault();
  };

  return (
    <form role="search" className="search-bar" onSubmit={submit}>
      <span className="search-bar__mark" aria-hidden="true">
        🔍
      </span>
      <input
        className="search-bar__input"
        type="search"
        enterKeyHint="search"
        aria-label="搜索内容"
        placeholder={placeholder}
        value={query}
        autoComplete="off"
        autoCorrect="off"
        onChange={(event) => onChangeQuery(event.target.value)}
        onKeyDown={keyDown}
        {...compositionHandlers}
      />
      {searching ? (
        <span className="search-bar__busy">
          <BusyIndicator label="正在搜索" />
        </span>
      ) : (
        <button type="submit" className="search-bar__button">
          搜索
        </button>
      )}
    </form>
  );
}
