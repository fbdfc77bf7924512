import { connectOriginsFrom } from './appPolicy';
import { startHost } from './host';

/** The fixed port of the local host; TAVU_PORT moves it when 5180 is taken. */
const port = Number(process.env.TAVU_PORT ?? 5180);
/** TAVU_MODEL_UPSTREAM sends the model relay elsewhere, e.g. to the stand-in of tools/model-service. */
const modelUpstream = process.env.TAVU_MODEL_UPSTREAM || undefined;

const host = await startHost({ distDir: 'dist', port, modelUpstream, connectOrigins: connectOriginsFrom(process.env) });
console.log(`Tavu 已启动: ${host.url}`);
if (modelUpstream) console.log(`模型服务请求转发到: ${modelUpstream}`);
