import type { ReactNode } from 'react';
import { Card } from '../../../../ui';

/** A titled card of the dashboard; `action` sits at the right of the title. */
export function InfoCard({ title, action, children }: { title: string; action?: ReactNode; children: ReactNode }) {
  return (
    <Card className="privacy-card">
      <div className="privacy-card__head">
        <h2 className="privacy-card__title">{title}</h2>
        {action}
      </div>
      {children}
    </Card>
  );
}

/** A label on the left, with what it is under it when told, and its value on the right. */
export function InfoRow({ label, description, children }: { label: string; description?: string; children: ReactNode }) {
  return (
    <div className="privacy-row">
      <span className="privacy-row__label">
        {label}
        {description && <span className="privacy-row__description">{description}</span>}
      </span>
      <span className="privacy-row__value">{children}</span>
    </div>
  );
}

/** Lines of text, one per item. */
export function TextLines({ lines }: { lines: readonly string[] }) {
  return (
    <ul className="privacy-lines">
      {lines.map((line) => (
        <li key={line}>{line}</li>
      ))}
    </ul>
  );
}
