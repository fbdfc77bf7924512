import { useMemo, useState } from 'react';
import { useSearchParams } from 'react-router';
import { MERGE_PARAM } from '../../../shell';
import { getLogicalToday, isEditable, type Diary } from '../../../store';
import type { EditorFields } from '../../../content';
import { diaryIdFromRoute, useDiaryForEdit, useSetting } from '../../../app';
import { EditorForm } from './components/EditorForm';
import { MergeEditor } from './components/MergeEditor';
import { OutsideEditWindow } from './components/OutsideEditWindow';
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
  const modificationMode = useSetting('modificationMode');
  const [loaded, setLoaded] = useState<Diary | null>(null);
  const [outsideWindow, setOutsideWindow] = useState(false);

  // The fields fill once, from a fresh read: a cached copy that a save has marked stale waits for
  // its refetch, and later refetches never overwrite what is being typed.
  const fresh = entry.data && !(entry.isStale && entry.isFetching) ? entry.data : null;
  if (fresh && !loaded) {
    setLoaded(fresh);
    // Decided once, as the detail screen decides when it draws: a deep link to an old entry says so
    // at once, and an entry that leaves the window while being edited is refused at save, nothing lost.
    setOutsideWindow(!isEditable(fresh.date, modificationMode));
  }
  const stored = useMemo(() => (loaded ? storedFields(loaded) : EMPTY_FIELDS), [loaded]);

  if (id === null) {
    return <EditorForm key="new" target={{ mode: 'new', date: today }} stored={EMPTY_FIELDS} offerDraft />;
  }
  if (outsideWindow) return <OutsideEditWindow />;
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
