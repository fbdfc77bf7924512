import { connectOriginsFrom, originsOf } from './appPolicy';
import { startHost } from './host';
import { createLocalStoreSettingsHandler } from './localStoreSettings';
import { startObjectStore } from './objectStore';

/** The fixed port of the local host; TAVU_PORT moves it when 5180 is taken. */
const port = Number(process.env.TAVU_PORT ?? 5180);
/** TAVU_MODEL_UPSTREAM sends the model relay elsewhere, e.g. to the stand-in of tools/model-service. */
const modelUpstream = process.env.TAVU_MODEL_UPSTREAM || undefined;
/** The embedded object store's port (TAVU_STORE_PORT) and the folder for its objects and key pair (TAVU_DATA_DIR). */
const storePort = Number(process.env.TAVU_STORE_PORT ?? 4569);
const dataDir = process.env.TAVU_DATA_DIR || 'data';

const store = await startObjectStore({
  dataDir,
  port: storePort,
  allowedOrigins: [`http://127.0.0.1:${port}`, `http://localhost:${port}`],
});
const host = await startHost({
  distDir: 'dist',
  port,
  modelUpstream,
  routes: [createLocalStoreSettingsHandler(() => store.settings)],
  connectOrigins: [...connectOriginsFrom(process.env), ...originsOf([store.settings.endpoint])],
});
console.log(`Tavu 已启动: ${host.url}`);
console.log(`云备份对象存储: ${store.settings.endpoint}（存储桶 ${store.settings.bucket}，数据在 ${dataDir}）`);
if (modelUpstream) console.log(`模型服务请求转发到: ${modelUpstream}`);
