/*
 * Sets the version an entry currently shows against one other and offers the ways to settle the
 * conflict. The route id feeds the conflict query; from its versions and the selected index, the
 * rows, summary and chips are worked out anew on each render. The same index goes to
 * `ConflictChoices`, so the version being compared is the one that "保留另一版" keeps.
 */
import { useState } from 'react';
import { useParams } from 'react-router';
import { diaryIdFromRoute, useEntryConflict } from '../../../../app';
import { formatDateFull } from '../../../../store';
import type { ConflictVersion } from '../../../../sync';
import { Chip, ChipGroup, EmptyState } from '../../../../ui';
import { ConflictChoices } from './components/ConflictChoices';
import { FieldPair, SameFields } from './components/FieldPair';
import { compareFields, differingSummary } from './compareFields';
import './compare.css';

const whereShown = (version: ConflictVersion): string => (version.thisDevice ? '本机' : version.deviceName);

/** Each other version by its device; devices of one name are numbered apart. */
function otherLabels(others: readonly ConflictVersion[]): string[] {
  const names = others.map(whereShown);
  // The slice includes the name's own place, so numbering starts at 1: 手机, 平板, 手机 become "手机 1",
  // "平板", "手机 2". A name that occurs once stays bare.
  return names.map((name, index) => (names.filter((other) => other === name).length > 1 ? `${name} ${names.slice(0, index + 1).filter((other) => other === name).length}` : name));
}

/** The versions of an entry in conflict side by side (stacked on a narrow phone), and the four ways to settle it. */
export function CompareScreen() {
  const params = useParams();
  const id = diaryIdFromRoute(params.id);
  const conflict = useEntryConflict(id);
  // An index into the full list of versions, where 0 is the shown one, so the first other version
  // is 1.
  const [otherIndex, setOtherIndex] = useState(1);

  if (id === null || conflict.isPending) return <p className="compare__status">加载中...</p>;
  if (conflict.isError) return <EmptyState icon="⚠️" title="加载失败" hint={conflict.error.message} />;
  // Fewer than two versions leave nothing to compare. This guard also backs the `!` on
  // `versions[0]` and `versions[other]` below.
  if (!conflict.data || conflict.data.versions.length < 2) {
    return <EmptyState icon="✅" title="没有待处理的修改" hint="这篇日记的修改已经处理好了" />;
  }
  const { versions } = conflict.data;
  const ours = versions[0]!;
  // Reading the versions again can return a shorter list than the one the index was picked from:
  // with index 3 and three versions left, this gives 2. As at least two versions remain, it never
  // falls to 0, the shown version.
  const other = Math.min(otherIndex, versions.length - 1);
  const theirs = versions[other]!;
  const rows = compareFields(ours, theirs);
  const summary = differingSummary(rows);
  // The shown version is left out, so label 0 belongs to version 1; the chips add 1 to their index
  // for the same reason.
  const chipLabels = otherLabels(versions.slice(1));

  return (
    <div className="compare">
      <p className="compare__date">{formatDateFull(ours.date)}</p>
      <p className="compare__intro">两台设备上的修改无法自动合并，请选择保留哪一版。</p>
      <dl className="compare__legend">
        <div>
          <dt>这一版</dt>
          <dd>{ours.thisDevice ? '本机上的版本，正在显示' : `${ours.deviceName}上的版本，本机正在显示`}</dd>
        </div>
        <div>
          <dt>另一版</dt>
          <dd>{whereShown(theirs)}上的版本</dd>
        </div>
      </dl>
      {versions.length > 2 && (
        <ChipGroup label="另一版来自">
          {versions.slice(1).map((version, index) => (
            <Chip key={version.id} label={chipLabels[index]!} selected={index + 1 === other} onPress={() => setOtherIndex(index + 1)} />
          ))}
        </ChipGroup>
      )}
      <p className="compare__summary">{summary === '' ? '两版内容相同' : `不同之处：${summary}`}</p>
      {rows
        .filter((row) => row.differs)
        .map((row) => (
          <FieldPair key={row.field} row={row} />
        ))}
      <SameFields rows={rows.filter((row) => !row.differs)} />
      <ConflictChoices
        diaryId={id}
        other={other}
        seen={versions.map((version) => version.id)}
        onFailed={() => void conflict.refetch()}
      />
    </div>
  );
}
