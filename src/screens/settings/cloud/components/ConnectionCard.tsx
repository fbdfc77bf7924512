/*
 * Edits, tests and saves the connection to the backup store. `useConnectionDraft` layers the typed
 * text over the saved settings and gives two readings of it: `value` for what a field shows and
 * `merged` for what is sent. Both testing and saving take `merged`, so a connection can be tested
 * before it is saved.
 */
import { useState } from 'react';
import { useProbeConnection, useSaveCloudConnection, useSetting } from '../../../../app';
import type { ConnectionProbe } from '../../../../backup';
import { Button, TextField, useAlert } from '../../../../ui';

type Field = 'endpoint' | 'bucket' | 'region' | 'accessKeyId' | 'secretAccessKey';
/**
 * Holds only the fields the user has touched; the others keep following the saved settings.
 */
type Draft = Partial<Record<Field, string>>;

/** The connection as saved, with what the user has typed over it. The saved secret never goes back into a field. */
function useConnectionDraft() {
  const saved = {
    endpoint: useSetting('endpoint'),
    bucket: useSetting('bucket'),
    region: useSetting('region'),
    accessKeyId: useSetting('accessKeyId'),
    secretAccessKey: useSetting('secretAccessKey'),
  };
  const [draft, setDraft] = useState<Draft>({});
  // `??` lets an emptied field stay empty: with "us-east-1" saved and "" typed, the field shows
  // "", not the saved region.
  const value = (field: Field) => draft[field] ?? (field === 'secretAccessKey' ? '' : saved[field]);
  // The secret uses `||` instead, so an empty one means no change: saved "abc" with "" typed gives
  // "abc". Any other emptied field does replace its saved value with "".
  const merged = { ...saved, ...draft, secretAccessKey: draft.secretAccessKey || saved.secretAccessKey };
  return {
    saved,
    value,
    merged,
    setField: (field: Field, text: string) => setDraft({ ...draft, [field]: text }),
    clear: () => setDraft({}),
  };
}

/**
 * The `Record` over all probe states makes the compiler ask for a class when a state is added.
 */
const PROBE_CLASS: Record<ConnectionProbe['state'], string> = {
  allowed: 'cloud__result--ok',
  denied: 'cloud__result--error',
  unreachable: 'cloud__result--error',
  unexpected: 'cloud__result--warning',
};

/** Endpoint, bucket, region and key pair, with "测试连接" that tells a refused key from an unreachable store. */
export function ConnectionCard() {
  const alert = useAlert();
  const connection = useConnectionDraft();
  const save = useSaveCloudConnection();
  const probe = useProbeConnection();
  const [result, setResult] = useState<ConnectionProbe | null>(null);

  const handleSave = async () => {
    try {
      await save.mutateAsync(connection.merged);
      // Only after a successful save: a failure keeps the typed text for another try. Clearing
      // also empties the secret field again.
      connection.clear();
      void alert.showAlert('已保存');
    } catch (error) {
      void alert.showError('保存失败', error);
    }
  };

  const handleTest = async () => {
    // Removes the previous result, so it is not taken for the answer to the test now running.
    setResult(null);
    try {
      setResult(await probe.mutateAsync(connection.merged));
    } catch (error) {
      // A thrown error becomes a result of its own, so it appears in the same place as the probe's
      // answers.
      setResult({ state: 'unreachable', status: null, message: error instanceof Error ? error.message : String(error) });
    }
  };

  // Called as a function, not used as a component: a component defined inside the render would be
  // a new type each time, and React would remount the input and lose focus on every keystroke.
  const field = (name: Field, label: string, options: { placeholder?: string; secure?: boolean; inputMode?: 'url' } = {}) => (
    <TextField
      label={label}
      value={connection.value(name)}
      onChangeText={(text) => connection.setField(name, text)}
      placeholder={options.placeholder}
      secure={options.secure}
      inputMode={options.inputMode}
    />
  );

  return (
    <section className="ui-card cloud__card" aria-label="连接设置">
      <h2 className="cloud__title">🔌 连接设置</h2>
      <p className="cloud__muted">任何兼容 S3 的对象存储（MinIO、AWS S3 等），每个请求都用访问密钥签名。</p>
      {field('endpoint', '服务地址', { placeholder: 'https://s3.example.com', inputMode: 'url' })}
      {field('bucket', '存储桶', { placeholder: 'tavu-diary' })}
      {field('region', '区域', { placeholder: 'us-east-1' })}
      {field('accessKeyId', '访问密钥 ID')}
      {field('secretAccessKey', '访问密钥', {
        secure: true,
        placeholder: connection.saved.secretAccessKey ? '已保存，留空则不修改' : '',
      })}
      {result && (
        <p className={`cloud__result ${PROBE_CLASS[result.state]}`} role="status">
          {result.message}
        </p>
      )}
      <div className="cloud__buttons">
        <Button variant="secondary" onPress={() => void handleTest()} disabled={probe.isPending}>
          {probe.isPending ? '测试中...' : '测试连接'}
        </Button>
        <Button onPress={() => void handleSave()} disabled={save.isPending}>
          保存连接
        </Button>
      </div>
    </section>
  );
}
