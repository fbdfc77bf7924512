import { wordSize, type TopWord } from '../../../../report';

/** The year's frequent words in the order given, sized by how often they came back. */
export function WordCloud({ words }: { words: TopWord[] }) {
  const largest = Math.max(1, ...words.map((word) => word.count));
  return (
    <ul className="word-cloud">
      {words.map((word) => (
        <li key={word.word} className="word-cloud__word" style={{ fontSize: `${wordSize(word.count, largest)}px` }}>
          {word.word}
        </li>
      ))}
    </ul>
  );
}
