import { useTheme } from '../../../../../app';
import { DiaryBodyViewer } from '../../../components/DiaryBodyViewer';
import type { FieldComparison } from '../compareFields';

const ignorePicture = () => undefined;

function Value({ row, side }: { row: FieldComparison; side: 'ours' | 'theirs' }) {
  const theme = useTheme();
  const value = row[side];
  if (row.field === 'content') {
    return <DiaryBodyViewer body={value} isDark={theme.isDark} onImageClick={ignorePicture} />;
  }
  return <p className="compare__value">{value}</p>;
}

/**
 * One field of both versions. A difference is said in words ("不同") and by a
 * bar beside each value, never by colour alone; the same value shows once.
 */
export function FieldPair({ row }: { row: FieldComparison }) {
  const headingId = `compare-${row.field}`;
  return (
    <section className={row.differs ? 'compare__field compare__field--differs' : 'compare__field'} aria-labelledby={headingId}>
      <h3 className="compare__label" id={headingId}>
        {row.label}
        <span className="compare__mark">{row.differs ? '≠ 不同' : '相同'}</span>
      </h3>
      {row.differs ? (
        <div className="compare__pair">
          <div className="compare__cell" aria-label={`这一版的${row.label}`} role="group">
            <span className="compare__side">这一版</span>
            <Value row={row} side="ours" />
          </div>
          <div className="compare__cell" aria-label={`另一版的${row.label}`} role="group">
            <span className="compare__side">另一版</span>
            <Value row={row} side="theirs" />
          </div>
        </div>
      ) : (
        <div className="compare__cell compare__cell--same">
          <Value row={row} side="ours" />
        </div>
      )}
    </section>
  );
}
