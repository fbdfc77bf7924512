import { useState } from 'react';
import { useSearchParams } from 'react-router';
import { getLogicalToday, type Diary } from '../../../store';
import { diaryIdFromRoute, useDiaryForEdit } from '../../../app';
import { EditorForm, type EditorTarget } from './components/EditorForm';
import './editor.css';

/** Writes today's entry ("/diary/edit") or changes an existing one ("/diary/edit?id=12"). */
export function EditorScreen() {
  const [params] = useSearchParams();
  const [id] = useState(() => diaryIdFromRoute(params.get('id')));
  const [today] = useState(getLogicalToday);
  const entry = useDiaryForEdit(id);
  const [loaded, setLoaded] = useState<Diary | null>(null);

  // The fields fill once, from a fresh read: a cached copy that a save has marked stale waits for
  // its refetch, and later refetches never overwrite what is being typed.
  const fresh = entry.data && !(entry.isStale && entry.isFetching) ? entry.data : null;
  if (fresh && !loaded) setLoaded(fresh);

  if (id === null) return <EditorForm key="new" target={{ mode: 'new', date: today }} />;

  const target: EditorTarget = { mode: 'edit', id, date: loaded?.date ?? today, entry: loaded };
  return <EditorForm key={loaded ? `entry-${loaded.id}` : 'loading'} target={target} />;
}
