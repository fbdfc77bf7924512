import { BusyIndicator } from './BusyIndicator';

/** A large busy indicator with a line of text under it, centred on the whole screen. */
export function LoadingView({ text }: { text: string }) {
  return (
    <div className="ui-loading" role="status">
      <BusyIndicator size="large" label={text} />
      <p className="ui-loading__text">{text}</p>
    </div>
  );
}
