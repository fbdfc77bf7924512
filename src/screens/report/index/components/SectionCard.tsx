import type { ReactNode } from 'react';

/** A report section: a card on `surface` with a thin border, its title on top. */
export function SectionCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="report-section" aria-label={title}>
      <h2 className="report-section__title">{title}</h2>
      {children}
    </section>
  );
}
