import { Button, Chip } from '../../../../ui';

export const SAMPLE_QUESTIONS = ['我最近心情怎么样？', '我上次和朋友见面是什么时候？', '帮我总结一下最近发生的重要事'] as const;

/** Shown while no API key is set; its button opens the API key screen. */
export function KeyGuideCard({ onConfigure }: { onConfigure(): void }) {
  return (
    <section className="ui-card ask-card ask-card--centred" aria-label="需要配置 API Key">
      <span className="ask-card__mark" aria-hidden="true">
        🔑
      </span>
      <h2 className="ask-card__title">需要配置 API Key</h2>
      <p className="ask-card__text">AI 智能问答需要配置阿里云百炼 API Key。配置后，AI 会基于你的日记内容回答问题。</p>
      <Button onPress={onConfigure}>去配置</Button>
    </section>
  );
}

export function ErrorCard({ message }: { message: string }) {
  return (
    <section className="ui-card ask-card ask-card--error" role="alert" aria-label="出错了">
      <span className="ask-card__mark" aria-hidden="true">
        ⚠️
      </span>
      <h2 className="ask-card__title">出错了</h2>
      <p className="ask-card__text ask-card__text--message">{message}</p>
    </section>
  );
}

/** Shown before the first question; a sample puts its text into the input without sending it. */
export function WelcomePanel({ onPickSample }: { onPickSample(text: string): void }) {
  return (
    <section className="ask-welcome" aria-label="向你的日记提问">
      <span className="ask-welcome__mark" aria-hidden="true">
        🧠
      </span>
      <h2 className="ask-welcome__title">向你的日记提问</h2>
      <p className="ask-welcome__hint">AI 会从你的日记中找出相关内容并作答：提问时只发送问题和检索命中的片段；日记全文只在建立语义索引时发送。</p>
      {/* The input keeps the focus, so the keyboard stays up while a sample is picked. */}
      <div className="ask-welcome__samples" role="group" aria-label="示例问题" onMouseDown={(event) => event.preventDefault()}>
        {SAMPLE_QUESTIONS.map((sample) => (
          <Chip key={sample} label={sample} onPress={() => onPickSample(sample)} />
        ))}
      </div>
    </section>
  );
}
