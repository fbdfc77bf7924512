import { startHost } from './host';

/** The fixed port of the local host; TAVU_PORT moves it when 5180 is taken. */
const port = Number(process.env.TAVU_PORT ?? 5180);

const host = await startHost({ distDir: 'dist', port });
console.log(`Tavu 已启动: ${host.url}`);
