import { BusyIndicator, Card } from '../../../../ui';

export interface ActionCardProps {
  icon: string;
  title: string;
  description: string;
  buttonText: string;
  /** "filled" for the main action, "outlined" beside it, "dashed" for picking a file. */
  look: 'filled' | 'outlined' | 'dashed';
  busy: boolean;
  disabled?: boolean;
  onPress: () => void;
}

/** An icon, a title, what the action does, and its one button with a spinner while it runs. */
export function ActionCard({ icon, title, description, buttonText, look, busy, disabled = false, onPress }: ActionCardProps) {
  return (
    <Card className="export-card">
      <div className="export-card__head">
        <span className="export-card__icon" aria-hidden="true">
          {icon}
        </span>
        <h2 className="export-card__title">{title}</h2>
      </div>
      <p className="export-card__description">{description}</p>
      <button
        type="button"
        className={`export-card__button export-card__button--${look}`}
        onClick={onPress}
        disabled={busy || disabled}
        aria-busy={busy}
      >
        {busy && <BusyIndicator size="small" label={`${buttonText}中`} />}
        <span>{buttonText}</span>
      </button>
    </Card>
  );
}
