/*
 * Lets the user type, test and save the model service's key, and switch semantic indexing on or
 * off. The typed text lives in `input`, apart from the stored setting, until `save` writes it.
 * Testing and saving both trim the text, refuse an empty one and call `checkApiKey`; testing only
 * reports the outcome, while saving goes on to store the key or to ask first. The indexing switch
 * writes its setting directly and does not wait for the save button.
 */
import { useState } from 'react';
import { useSetting } from '../../../app';
import { checkApiKey, describeModelRoute, type ApiKeyCheck } from '../../../search';
import { setApiKey, setSetting } from '../../../store';
import { SwitchRow, useAlert } from '../../../ui';
import { ApiKeyField } from './components/ApiKeyField';
import './api-key.css';

const GUIDE_STEPS = ['1. 访问阿里云百炼控制台', '2. 创建 API Key', '3. 复制 Key 粘贴到上方输入框', '4. 建议设置调用额度限制以控制费用'];

/** Why a key is about to be saved untested, and what the user is asked. */
function untestedQuestion(check: Exclude<ApiKeyCheck, { state: 'valid' }>): { title: string; message: string } {
  // The parameter type rules out `valid`, so everything that is not `rejected` is worded as a
  // network error.
  return check.state === 'rejected'
    ? { title: 'API Key 未通过测试', message: `${check.message}\n仍要保存这个 Key 吗？` }
    : { title: '无法测试 API Key', message: `网络错误：${check.message}\n要保存这个未经测试的 Key 吗？` };
}

/**
 * Where the model service's key is typed, tried and saved. The field starts
 * with the saved key; an empty field can be neither tried nor saved, so this
 * screen never removes a key. A key is saved once its test passes, or when
 * the user chooses to keep one that could not be tested or was refused.
 */
export function ApiKeyScreen() {
  const saved = useSetting('apiKey');
  const indexEnabled = useSetting('semanticIndexEnabled');
  // `useState` takes `saved` on the first render only, so a later change of the setting does not
  // overwrite what is being typed.
  const [input, setInput] = useState(saved);
  const [saving, setSaving] = useState(false);
  const { showAlert, showError, confirm } = useAlert();

  const handleTest = async () => {
    // Tests the typed text, not the stored key, so a new key can be tried before it replaces the
    // old one.
    const apiKey = input.trim();
    if (apiKey === '') {
      void showAlert('提示', '请先输入 API Key');
      return;
    }
    try {
      const check = await checkApiKey(apiKey);
      if (check.state === 'valid') void showAlert('测试成功', 'API Key 有效，可以正常使用语义搜索与 AI 智能问答');
      else if (check.state === 'rejected') void showAlert('测试失败', check.message);
      else void showAlert('网络错误', check.message);
    } catch (error) {
      void showError('网络错误', error);
    }
  };

  const save = async (apiKey: string, message: string) => {
    // Written first: if this fails, the field keeps its text, no success message appears and the
    // error reaches the `catch` in `handleSave`.
    await setApiKey(apiKey);
    // The field takes the trimmed key, so it shows exactly what was stored.
    setInput(apiKey);
    void showAlert('成功', message);
  };

  const handleSave = async () => {
    const apiKey = input.trim();
    if (apiKey === '') {
      void showAlert('提示', '请输入 API Key');
      return;
    }
    // Set after the empty check, whose early return would otherwise leave the button disabled. It
    // stays true through the test, the question and the write.
    setSaving(true);
    try {
      const check = await checkApiKey(apiKey);
      // The `await` matters: with a bare `return`, a failed write would slip past the `catch`
      // below and `saving` would be cleared before the write had ended.
      if (check.state === 'valid') return await save(apiKey, 'API Key 已保存');
      const question = untestedQuestion(check);
      // Declining changes nothing: the stored key and the typed text both stay as they were.
      if (await confirm({ ...question, confirmText: '仍然保存' })) {
        await save(apiKey, check.state === 'rejected' ? 'API Key 已保存（未通过测试）' : 'API Key 已保存（未经测试）');
      }
    } catch (error) {
      void showError('保存失败', error);
    } finally {
      // Reached after the early `return`, a declined question and an error alike, so the button
      // comes back each time.
      setSaving(false);
    }
  };

  return (
    <div className="api-key">
      <section className="ui-card api-key__card">
        <ApiKeyField value={input} onChangeText={setInput} route={describeModelRoute()} />
        <div className="api-key__buttons">
          <button type="button" className="api-key__button api-key__button--outlined" onClick={() => void handleTest()}>
            测试连接
          </button>
          <button type="button" className="api-key__button" onClick={() => void handleSave()} disabled={saving} aria-busy={saving}>
            {saving ? '正在测试...' : '保存'}
          </button>
        </div>
      </section>
      <section className="ui-card api-key__card" aria-label="语义索引">
        <SwitchRow
          label="语义索引"
          description={
            indexEnabled
              ? '开启：保存日记时把它的文字发送给阿里云百炼建立索引，供语义搜索、相似的日子和问答使用'
              : '已关闭：不建立索引，也不发送日记文字；语义搜索与问答只用已有的索引'
          }
          value={indexEnabled}
          onValueChange={(next) => void setSetting('semanticIndexEnabled', next)}
        />
      </section>
      <section className="ui-card api-key__card api-key__guide" aria-labelledby="api-key-guide">
        <h2 id="api-key-guide" className="api-key__guide-title">
          如何获取 API Key？
        </h2>
        <ol className="api-key__steps">
          {GUIDE_STEPS.map((step) => (
            <li key={step}>{step}</li>
          ))}
        </ol>
      </section>
    </div>
  );
}
