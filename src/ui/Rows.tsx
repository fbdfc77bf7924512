import { useId, type ReactNode } from 'react';
import { Switch, type SwitchColors } from './Switch';

export interface ListRowProps {
  label: string;
  description?: ReactNode;
  /** An emoji or icon node in front of the label. */
  icon?: ReactNode;
  /** Shown on the right, before the chevron. */
  value?: ReactNode;
  onPress?: () => void;
  /** Shows "›" on the right. */
  chevron?: boolean;
  /** For rows that open and close something below them. */
  expanded?: boolean;
}

/** A full-width row in a section: menu entries, settings that open a picker. */
export function ListRow({ label, description, icon, value, onPress, chevron = Boolean(onPress), expanded }: ListRowProps) {
  const content = (
    <>
      {icon !== undefined && (
        <span className="ui-row__icon" aria-hidden="true">
          {icon}
        </span>
      )}
      <span className="ui-row__body">
        <span className="ui-row__label">
          {label}
        </span>
        {description !== undefined && (
          <span className="ui-row__description">
            {description}
          </span>
        )}
      </span>
      {value !== undefined && <span className="ui-row__value">{value}</span>}
      {chevron && (
        <span className="ui-row__chevron" aria-hidden="true">
          ›
        </span>
      )}
    </>
  );
  if (!onPress) return <div className="ui-row">{content}</div>;
  return (
    <button type="button" className="ui-row" onClick={onPress} aria-expanded={expanded}>
      {content}
    </button>
  );
}

export interface SwitchRowProps {
  label: string;
  description?: ReactNode;
  value: boolean;
  onValueChange: (next: boolean) => void;
  disabled?: boolean;
  colors?: SwitchColors;
}

/** A row with a label, a description under it and a switch on the right. */
export function SwitchRow({ label, description, value, onValueChange, disabled, colors }: SwitchRowProps) {
  const labelId = useId();
  const descriptionId = useId();
  return (
    <div className="ui-row">
      <span className="ui-row__body">
        <span id={labelId} className="ui-row__label">
          {label}
        </span>
        {description !== undefined && (
          <span id={descriptionId} className="ui-row__description">
            {description}
          </span>
        )}
      </span>
      <Switch
        value={value}
        onValueChange={onValueChange}
        labelledBy={labelId}
        describedBy={description !== undefined ? descriptionId : undefined}
        disabled={disabled}
        colors={colors}
      />
    </div>
  );
}

/** A titled block on `surface` holding rows. */
export function Section({ title, children, className }: { title?: string; children: ReactNode; className?: string }) {
  const titleId = useId();
  return (
    <section className={className ? `ui-section ${className}` : 'ui-section'} aria-labelledby={title ? titleId : undefined}>
      {title && (
        <h2 id={titleId} className="ui-section__title">
          {title}
        </h2>
      )}
      {children}
    </section>
  );
}

/** Keeps a row and what opens under it (a picker) together between the hairlines. */
export function RowGroup({ children }: { children: ReactNode }) {
  return <div className="ui-row-group">{children}</div>;
}
