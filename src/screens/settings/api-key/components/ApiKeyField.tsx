import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { useId, useState } from 'react';
import { Icon } from '../../../../ui';

/** What the provider's keys begin with, shown as the field's placeholder. */
const KEY_PREFIX = 'sk-';

/**
 * The key, masked unless the user asks to see it. No autofill, capitals,
 * correction or spelling check: any of them would change or keep the key.
 * The field sits in no form, so the key can never travel in an address.
 * `route` says where this build sends the calls.
 */
export function ApiKeyField({ value, onChangeText, route }: { value: string; onChangeText(text: string): void; route: string }) {
  const id = useId();
  const hintId = useId();
  const [visible, setVisible] = useState(false);
  return (
    <div className="api-key__field">
      <label className="api-key__label" htmlFor={id}>
        阿里云百炼 API Key
      </label>
      <p id={hintId} className="api-key__hint">
        用于语义搜索与 AI 智能问答。API Key 仅存储在本设备，调用{route}。建立语义索引时会发送每篇日记的文字（标题、大事记和正文，不含图片）；语义搜索时发送搜索词；问答时发送问题和检索命中的日记片段。
      </p>
      <div className="api-key__input-row">
        <input
          id={id}
          className="api-key__input"
          type={visible ? 'text' : 'password'}
          placeholder={`${KEY_PREFIX}...`}
          value={value}
          autoComplete="off"
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          aria-describedby={hintId}
          onChange={(event) => onChangeText(event.target.value)}
        />
        <button
          type="button"
          className="api-key__toggle"
          aria-pressed={visible}
          aria-label={visible ? '隐藏 API Key' : '显示 API Key'}
          onClick={() => setVisible(!visible)}
        >
          <Icon src={visible ? eyeOffOutline : eyeOutline} size={22} />
        </button>
      </div>
    </div>
  );
}
