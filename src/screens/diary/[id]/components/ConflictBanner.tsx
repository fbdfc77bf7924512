import { useNavigate } from 'react-router';
import { useHasConflict } from '../../../../app';
import { paths } from '../../../../shell';

/** Shown while the entry's versions from two devices wait for the user; "比较" opens them side by side. */
export function ConflictBanner({ id }: { id: number }) {
  const navigate = useNavigate();
  if (!useHasConflict(id)) return null;
  return (
    <section className="conflict-banner" aria-label="修改冲突">
      <span className="conflict-banner__icon" aria-hidden="true">
        ⚠️
      </span>
      <p className="conflict-banner__text">这篇日记在两台设备上都有修改</p>
      <button type="button" className="conflict-banner__compare" onClick={() => void navigate(paths.compareDiary(id))}>
        比较
      </button>
    </section>
  );
}
