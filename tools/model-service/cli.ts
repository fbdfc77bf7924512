import { startModelService } from './server';

/**
 * Runs the model-service stand-in: `tsx tools/model-service/cli.ts [port]`.
 * The accepted key comes from MODEL_SERVICE_API_KEY, so it never shows in the
 * process list.
 */
const apiKey = process.env.MODEL_SERVICE_API_KEY;
if (!apiKey) {
  console.error('请用环境变量 MODEL_SERVICE_API_KEY 设置替身接受的 API Key');
  process.exit(1);
}
const port = Number(process.argv[2] ?? process.env.MODEL_SERVICE_PORT ?? 0);
const service = await startModelService({ apiKey, port });
console.log(`把本地主机的上游设为它: TAVU_MODEL_UPSTREAM=${service.url} npm start`);
