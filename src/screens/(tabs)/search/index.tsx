import { useState } from 'react';
import { useNavigate } from 'react-router';
import { useDiarySearch, useIndexAllDiaries, useSetting, type SearchMode, type SearchOutcome } from '../../../app';
import { citedPassage, type SearchResult } from '../../../search';
import { indexPassAlert } from './indexPassAlert';
import { paths } from '../../../shell';
import { EmptyState, useAlert } from '../../../ui';
import { IndexBar } from './components/IndexBar';
import { ModeTabs } from './components/ModeTabs';
import { ResultCard } from './components/ResultCard';
import { SearchBar } from './components/SearchBar';
import './search.css';

const PLACEHOLDERS: Record<SearchMode, string> = {
  keyword: '搜索日记内容...',
  semantic: '自然语言描述想找的日记',
};

const NOT_FOUND_HINTS: Record<SearchMode, string> = {
  keyword: '尝试使用不同的关键词',
  semantic: '尝试使用不同的描述方式，或先索引日记',
};

/** What the list shows while it is empty; nothing while a search for the typed text runs. */
function EmptyPanel({ mode, query, searching }: { mode: SearchMode; query: string; searching: boolean }) {
  if (query !== '') return searching ? null : <EmptyState icon="🔎" title="没有找到相关日记" hint={NOT_FOUND_HINTS[mode]} />;
  if (mode === 'keyword') return <EmptyState icon="🔎" title="输入关键词开始搜索" hint="支持按标题、内容和大事记搜索" />;
  return <EmptyState icon="🧠" title="自然语言描述想找的日记" hint={'例如："那次让我很开心的旅行"'} />;
}

/** The passage an opened result scrolls to: the searched words, or the chunk that matched by meaning. */
function passageOf(result: SearchResult, outcome: SearchOutcome): string {
  return outcome.mode === 'keyword' ? outcome.keyword : citedPassage(result);
}

/**
 * The second tab: keyword or semantic search over the diary. Query, mode and
 * results stay while the user is on other tabs; so does an index-all pass,
 * which goes on whatever screen is in front.
 */
export function SearchScreen() {
  const navigate = useNavigate();
  const { showAlert, showError } = useAlert();
  const apiKey = useSetting('apiKey');
  const search = useDiarySearch();
  const indexing = useIndexAllDiaries();
  const [query, setQuery] = useState('');
  const [mode, setMode] = useState<SearchMode>('keyword');
  const [outcome, setOutcome] = useState<SearchOutcome | null>(null);

  const runSearch = () => {
    const keyword = query.trim();
    if (keyword === '' || search.isPending) return;
    if (mode === 'semantic' && !apiKey) {
      void showAlert('需要 API Key', '语义搜索需要配置阿里云百炼 API Key，请在设置中配置。');
      return;
    }
    search.mutate(
      { mode, keyword },
      {
        onSuccess: setOutcome,
        onError: (error) => {
          setOutcome(null);
          void showError('搜索失败', error);
        },
      },
    );
  };

  const selectMode = (next: SearchMode) => {
    // A search still under way belongs to the mode left behind: its results are dropped.
    search.reset();
    setOutcome(null);
    setMode(next);
  };

  const handleIndexAll = () => {
    indexing.start().then(
      (result) => showAlert(...indexPassAlert(result)),
      (error: unknown) => showError('索引失败', error),
    );
  };

  const renderResultCard = (result: SearchResult, shown: SearchOutcome) => (
    <li key={result.diary.id}>
      <ResultCard
        result={result}
        showScore={shown.mode === 'semantic'}
        keyword={shown.mode === 'keyword' ? shown.keyword : ''}
        onPress={() => void navigate(paths.diaryPassage(result.diary.id, passageOf(result, shown)))}
      />
    </li>
  );

  const results = outcome?.results ?? [];
  return (
    <div className="search">
      <SearchBar query={query} placeholder={PLACEHOLDERS[mode]} searching={search.isPending} onChangeQuery={setQuery} onSearch={runSearch} />
      <ModeTabs mode={mode} onSelect={selectMode} />
      {mode === 'semantic' && (
        <IndexBar hasKey={apiKey !== ''} running={indexing.running} progress={indexing.progress} onIndexAll={handleIndexAll} />
      )}
      {outcome !== null && results.length > 0 ? (
        <ul className="search__results" aria-label="搜索结果">
          {results.map((result) => renderResultCard(result, outcome))}
        </ul>
      ) : (
        <EmptyPanel mode={mode} query={query} searching={search.isPending} />
      )}
    </div>
  );
}
