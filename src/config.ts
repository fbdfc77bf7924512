/**
 * Build-time configuration. The only module that reads `import.meta.env`;
 * each value can be set with the VITE_ variable named beside it.
 */
const env: Record<string, string | undefined> =
  (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

/** The model service itself: DashScope, whose OpenAI-compatible paths are appended to it. */
export const DASHSCOPE_BASE_URL = 'https://dashscope.aliyuncs.com';

/**
 * Model service base URL (VITE_MODEL_BASE_URL), the service paths are appended
 * to it. The web build calls the local host's relay, which forwards `/model/*`.
 */
export const MODEL_BASE_URL: string = env.VITE_MODEL_BASE_URL ?? '/model';

/** Object store endpoint for cloud backups (VITE_OBJECT_STORE_ENDPOINT). */
export const OBJECT_STORE_ENDPOINT: string =
  env.VITE_OBJECT_STORE_ENDPOINT ?? 'http://127.0.0.1:4569';

/** Key of the encrypted settings store, 17 ASCII characters (VITE_SETTINGS_STORE_KEY). */
export const SETTINGS_STORE_KEY: string =
  env.VITE_SETTINGS_STORE_KEY ?? 'tavu-settings-k17';

/** Where the local host hands its embedded object store's settings to the app's own page. */
export const LOCAL_OBJECT_STORE_SETTINGS_PATH = '/local/object-store';
/** A header no page can send to another origin without a preflight, which the host never answers. */
export const LOCAL_OBJECT_STORE_REQUEST_HEADER = 'x-tavu-local';
