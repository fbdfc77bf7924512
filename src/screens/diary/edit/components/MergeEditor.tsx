import { useMemo, useState } from 'react';
import type { EditorFields } from '../../../../content';
import { useEntryConflict } from '../../../../app';
import { joinVersions, type EntryConflict } from '../../../../sync';
import { EmptyState } from '../../../../ui';
import { EditorForm } from './EditorForm';

const EMPTY_FIELDS: EditorFields = { title: '', weather: '', mood: '', main_event: '', content: '' };

/**
 * The editor holding both versions of an entry in conflict, joined as "两版都保留" would join them;
 * saving settles the conflict with what the user made of them.
 */
export function MergeEditor({ id, today }: { id: number; today: string }) {
  const conflict = useEntryConflict(id);
  const [loaded, setLoaded] = useState<EntryConflict | null>(null);
  // Filled once, from a fresh read, as the editor of a stored entry is.
  const fresh = conflict.data && !(conflict.isStale && conflict.isFetching) ? conflict.data : null;
  if (fresh && !loaded) setLoaded(fresh);
  const stored = useMemo(() => (loaded ? joinVersions(loaded.versions) : EMPTY_FIELDS), [loaded]);

  if (!loaded && conflict.isSuccess && conflict.data === null) {
    return <EmptyState icon="✅" title="没有待处理的修改" hint="这篇日记的修改已经处理好了" />;
  }
  return (
    <EditorForm
      key={loaded ? `merge-${id}` : 'loading'}
      target={{ mode: 'merge', id, date: loaded?.versions[0]?.date ?? today, seen: loaded?.versions.map((version) => version.id) ?? [] }}
      stored={stored}
      offerDraft={loaded !== null}
    />
  );
}
