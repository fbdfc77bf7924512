/*
 * Draws compared fields in two shapes: a differing field as a pair of labelled cells, and the
 * equal fields together in one list. Both hand their text to `Value`, which decides between the
 * HTML viewer and a plain paragraph. Neither shape looks at `differs`, so the caller has to split
 * the rows first.
 */
import { useTheme } from '../../../../../app';
import { DiaryBodyViewer } from '../../../components/DiaryBodyViewer';
import type { FieldComparison } from '../compareFields';

/**
 * Pictures in a compared body do nothing when tapped. Defined once outside the component, so the
 * viewer gets the same function on each render.
 */
const ignorePicture = () => undefined;

function Value({ row, side }: { row: FieldComparison; side: 'ours' | 'theirs' }) {
  const theme = useTheme();
  const value = row[side];
  // The body is the one field kept as HTML; in the paragraph below, its tags would show as text.
  if (row.field === 'content') {
    return <DiaryBodyViewer body={value} isDark={theme.isDark} onImageClick={ignorePicture} />;
  }
  return <p className="compare__value">{value}</p>;
}

/**
 * One field that differs, both versions side by side. The difference is said in
 * words ("不同") and by a bar beside each value, never by colour alone.
 */
export function FieldPair({ row }: { row: FieldComparison }) {
  // Built from the field key, so it stays unique as long as a field has one pair on the page:
  // `title` gives `compare-title`.
  const headingId = `compare-${row.field}`;
  return (
    <section className="compare__field compare__field--differs" aria-labelledby={headingId}>
      <h3 className="compare__label" id={headingId}>
        {row.label}
        <span className="compare__mark">
          <span aria-hidden="true">≠ </span>不同
        </span>
      </h3>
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
    </section>
  );
}

/** The fields both versions say alike, once each, in one card. */
export function SameFields({ rows }: { rows: readonly FieldComparison[] }) {
  // Without equal fields the card would be a heading over an empty list. Below, `ours` can stand
  // for both versions because equal stored values give equal shown text.
  if (rows.length === 0) return null;
  return (
    <section className="compare__field" aria-labelledby="compare-same">
      <h3 className="compare__label" id="compare-same">
        两版相同
      </h3>
      <dl className="compare__cell compare__same">
        {rows.map((row) => (
          <div key={row.field} className={row.field === 'content' ? 'compare__same-row compare__same-row--body' : 'compare__same-row'}>
            <dt className="compare__side">{row.label}</dt>
            <dd>
              <Value row={row} side="ours" />
            </dd>
          </div>
        ))}
      </dl>
    </section>
  );
}
