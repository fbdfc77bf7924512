import { useState } from 'react';
import { useNavigate } from 'react-router';
import {
  useDiarySearch,
  useIndexAllDiaries,
  useRetryPendingIndex,
  useSetting,
  useUnindexedCount,
  type SearchMode,
  type SearchOutcome,
} from '../../../app';
import { formatBytes } from '../../../content';
import { ModelNetworkError, citedPassage, describeModelRoute, type IndexPlan, type SearchResult } from '../../../search';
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

/** Why the last search did not finish; a failure on the way is told as the network it is. */
interface SearchFailure {
  offline: boolean;
  message: string;
}

function failureOf(error: unknown): SearchFailure {
  const message = error instanceof Error ? error.message : String(error);
  return { offline: error instanceof ModelNetworkError, message };
}

/** What the list shows while it is empty; nothing while a search for the typed text runs. */
function EmptyPanel({ mode, query, searching, failure }: { mode: SearchMode; query: string; searching: boolean; failure: SearchFailure | null }) {
  if (query !== '' && searching) return null;
  if (query !== '' && failure) {
    return failure.offline ? (
      <EmptyState icon="📡" title="网络未连接，搜索没有完成" hint={failure.message} />
    ) : (
      <EmptyState icon="⚠️" title="搜索没有完成" hint={failure.message} />
    );
  }
  if (query !== '') return <EmptyState icon="🔎" title="没有找到相关日记" hint={NOT_FOUND_HINTS[mode]} />;
  if (mode === 'keyword') return <EmptyState icon="🔎" title="输入关键词开始搜索" hint="支持按标题、内容和大事记搜索" />;
  return <EmptyState icon="🧠" title="自然语言描述想找的日记" hint={'例如："那次让我很开心的旅行"'} />;
}

/** The question asked before an index pass sends entries to the model service. */
function consentMessage(plan: IndexPlan): string {
  return `将把 ${plan.entries} 篇日记的文字（标题、大事记和正文，约 ${formatBytes(plan.bytes)}，不含图片）${describeModelRoute()}，用来建立语义索引。之后保存的日记也会这样发送；可在「API Key 设置」中关闭语义索引。`;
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
  const { showAlert, showError, confirm } = useAlert();
  const apiKey = useSetting('apiKey');
  const indexEnabled = useSetting('semanticIndexEnabled');
  const search = useDiarySearch();
  const indexing = useIndexAllDiaries();
  const retryPending = useRetryPendingIndex();
  const [query, setQuery] = useState('');
  const [mode, setMode] = useState<SearchMode>('keyword');
  const [outcome, setOutcome] = useState<SearchOutcome | null>(null);
  const [failure, setFailure] = useState<SearchFailure | null>(null);
  const unindexed = useUnindexedCount(mode === 'semantic' && apiKey !== '');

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
        onSuccess: (found) => {
          setOutcome(found);
          setFailure(null);
          // The service answered: entries whose indexing failed can be finished now.
          if (mode === 'semantic') void retryPending();
        },
        // The earlier results stay: offline, they are all the user has.
        onError: (error) => {
          setFailure(failureOf(error));
          void showError('搜索失败', error);
        },
      },
    );
  };

  const selectMode = (next: SearchMode) => {
    // A search still under way belongs to the mode left behind: its results are dropped.
    search.reset();
    setOutcome(null);
    setFailure(null);
    setMode(next);
  };

  const handleIndexAll = async () => {
    try {
      const plan = await indexing.plan();
      if (plan.entries > 0) {
        const agreed = await confirm({ title: '发送日记内容？', message: consentMessage(plan), confirmText: '发送并索引' });
        if (!agreed) return;
      }
      await showAlert(...indexPassAlert(await indexing.start()));
    } catch (error) {
      await showError('索引失败', error);
    }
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
        <IndexBar
          hasKey={apiKey !== ''}
          enabled={indexEnabled}
          running={indexing.running}
          progress={indexing.progress}
          unindexed={unindexed}
          onIndexAll={() => void handleIndexAll()}
        />
      )}
      {outcome !== null && results.length > 0 ? (
        <>
          {failure && (
            <p className="search__failure" role="status">
              {failure.offline ? '📡 网络未连接，下面是上一次搜索的结果' : '⚠️ 搜索没有完成，下面是上一次搜索的结果'}
            </p>
          )}
          <ul className="search__results" aria-label="搜索结果">
            {results.map((result) => renderResultCard(result, outcome))}
          </ul>
        </>
      ) : (
        <EmptyPanel mode={mode} query={query} searching={search.isPending} failure={failure} />
      )}
    </div>
  );
}
