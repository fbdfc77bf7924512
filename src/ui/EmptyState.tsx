import type { ReactNode } from 'react';

export interface EmptyStateProps {
  /** An emoji shown large above the title. */
  icon?: string;
  title: string;
  hint?: string;
  action?: ReactNode;
}

/** A centred icon, title and hint for lists with nothing to show, or a failed read. */
export function EmptyState({ icon, title, hint, action }: EmptyStateProps) {
  return (
    <div className="ui-empty">
      {icon && (
        <div className="ui-empty__icon" aria-hidden="true">
          {icon}
        </div>
      )}
      <p className="ui-empty__title">{title}</p>
      {hint && <p className="ui-empty__hint">{hint}</p>}
      {action && <div className="ui-empty__action">{action}</div>}
    </div>
  );
}
