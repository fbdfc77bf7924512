import { useState } from 'react';
import { useSetting } from '../../../app';
import { testApiKeyConnection } from '../../../search';
import { setApiKey } from '../../../store';
import { useAlert } from '../../../ui';
import { ApiKeyField } from './components/ApiKeyField';
import './api-key.css';

const GUIDE_STEPS = ['1. 访问阿里云百炼控制台', '2. 创建 API Key', '3. 复制 Key 粘贴到上方输入框', '4. 建议设置调用额度限制以控制费用'];

const isSuccess = (status: number) => status >= 200 && status <= 299;

/**
 * Where the model service's key is typed, tried and saved. The field starts
 * with the saved key; an empty field can be neither tried nor saved, so this
 * screen never removes a key.
 */
export function ApiKeyScreen() {
  const saved = useSetting('apiKey');
  const [input, setInput] = useState(saved);
  const { showAlert, showError } = useAlert();

  const handleTest = async () => {
    const apiKey = input.trim();
    if (apiKey === '') {
      void showAlert('提示', '请先输入 API Key');
      return;
    }
    try {
      const status = await testApiKeyConnection(apiKey);
      if (isSuccess(status)) void showAlert('测试成功', 'API Key 有效，可以正常使用语义搜索与 AI 智能问答');
      else void showAlert('测试失败', `API 返回错误: ${status}`);
    } catch (error) {
      void showError('网络错误', error);
    }
  };

  const handleSave = () => {
    const apiKey = input.trim();
    if (apiKey === '') {
      void showAlert('提示', '请输入 API Key');
      return;
    }
    setApiKey(apiKey);
    setInput(apiKey);
    void showAlert('成功', 'API Key 已保存');
  };

  return (
    <div className="api-key">
      <section className="ui-card api-key__card">
        <ApiKeyField value={input} onChangeText={setInput} />
        <div className="api-key__buttons">
          <button type="button" className="api-key__button api-key__button--outlined" onClick={() => void handleTest()}>
            测试连接
          </button>
          <button type="button" className="api-key__button" onClick={handleSave}>
            保存
          </button>
        </div>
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
