import { ComingSoon } from '../../_layout/ComingSoon';

/** Placeholder until this screen is built. */
export function TrashScreen() {
  return <ComingSoon />;
}
