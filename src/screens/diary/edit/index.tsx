import { useMemo, useState } from 'react';
import { useSearchParams } from 'react-router';
import { MERGE_PARAM } from '../../../shell';
import { getLogicalToday, type Diary } from '../../../store';
import type { EditorFields } from '../../../content';
import { diaryIdFromRoute, useDiaryForEdit } from '../../../app';
import { EditorForm } from './components/EditorForm';
import { MergeEditor } from './components/MergeEditor';
import './editor.css';

const EMPTY_FIELDS: EditorFields = { title: '', weather: '', mood: '', main_event: '', content: '' };

function storedFields(entry: Diary): EditorFields {
  return {
    title: entry.title,
    weather: entry.weather ?? '',
    mood: entry.mood ?? '',
    main_event: entry.main_event ?? '',
    content: entry.content,
  };
}

/**
 * Writes today's entry ("/diary/edit"), changes an existing one ("/diary/edit?id=12"), or merges
 * the versions of one in conflict ("/diary/edit?id=12&merge=1").
 */
export function EditorScreen() {
  const [params] = useSearchParams();
  const [id] = useState(() => diaryIdFromRoute(params.get('id')));
  const [merging] = useState(() => params.get(MERGE_PARAM) === '1');
  const [today] = useState(getLogicalToday);
  if (id !== null && merging) return <MergeEditor id={id} today={today} />;
  return <EntryEditor id={id} today={today} />;
}

function EntryEditor({ id, today }: { id: number | null; today: string }) {
  const entry = useDiaryForEdit(id);
  const [loaded, setLoaded] = useState<Diary | null>(null);

  // The fields fill once, from a fresh read: a cached copy that a save has marked stale waits for
  // its refetch, and later refetches never overwrite what is being typed.
  const fresh = entry.data && !(entry.isStale && entry.isFetching) ? entry.data : null;
  if (fresh && !loaded) setLoaded(fresh);
  const stored = useMemo(() => (loaded ? storedFields(loaded) : EMPTY_FIELDS), [loaded]);

  if (id === null) {
    return <EditorForm key="new" target={{ mode: 'new', date: today }} stored={EMPTY_FIELDS} offerDraft />;
  }
  // A kept draft is offered once what it is measured against is known.
  return (
    <EditorForm
      key={loaded ? `entry-${loaded.id}` : 'loading'}
      target={{ mode: 'edit', id, date: loaded?.date ?? today }}
      stored={stored}
      offerDraft={loaded !== null}
    />
  );
}
