import { SYNC_OPERATOR_SEES } from '../../../sync';

/** What the store's operator still learns, as the privacy dashboard says too. */
export function OperatorCard() {
  return (
    <section className="ui-card sync__card" aria-label="对象存储能看到什么">
      <h2 className="sync__title">👁️ 对象存储能看到什么</h2>
      {SYNC_OPERATOR_SEES.map((line) => (
        <p key={line} className="sync__note">
          {line}
        </p>
      ))}
    </section>
  );
}
