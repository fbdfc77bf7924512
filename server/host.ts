import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { DASHSCOPE_BASE_URL } from '../src/config';
import { documentHeaders } from './appPolicy';
import { createCompressedFiles, preferredEncoding, type CompressedFiles } from './compressedFiles';
import { createModelRelay } from './modelRelay';
import { checkingIntervalFor, REQUEST_TIMEOUT_MS } from './socketTimeouts';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};

export interface HostOptions {
  /** The built app (`vite build` output). */
  distDir: string;
  port: number;
  host?: string;
  /** Where `POST /model/*` goes; the model service itself when absent. */
  modelUpstream?: string;
  /** Time-out of one relayed model request. */
  modelTimeoutMs?: number;
  /** Further routes, asked in order before the relay and the files; each says whether it answered. */
  routes?: HostRoute[];
  /** Origins the app may call besides its own (see `connectOriginsFrom`), or how to learn them per page. */
  connectOrigins?: readonly string[] | (() => readonly string[]);
  /** Time a client has to send a whole request, headers and body. */
  requestTimeoutMs?: number;
}

export type HostRoute = (req: IncomingMessage, res: ServerResponse) => boolean;


export interface RunningHost {
  server: Server;
  url: string;
  close(): Promise<void>;
}

/** Maps a request path into `root`; null when it would leave it. */
function fileFor(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  const candidate = resolve(root, normalize(`.${sep}${decoded}`));
  return candidate === root || candidate.startsWith(root + sep) ? candidate : null;
}

interface Request {
  req: IncomingMessage;
  res: ServerResponse;
  compressed: CompressedFiles;
  /** Headers of an HTML document: the page policy. */
  pageHeaders: Record<string, string>;
}

async function serveFile({ req, res, compressed, pageHeaders }: Request, file: string, immutable: boolean): Promise<boolean> {
  try {
    const info = await stat(file);
    if (!info.isFile()) return false;
    const encoding = preferredEncoding(req.headers['accept-encoding'], file);
    const body = encoding ? await compressed(file, `${info.size}:${info.mtimeMs}`, encoding) : null;
    res.writeHead(200, {
      ...(extname(file) === '.html' ? pageHeaders : {}),
      'Content-Type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
      'Content-Length': body ? body.length : info.size,
      'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      'X-Content-Type-Options': 'nosniff',
      ...(encoding ? { 'Content-Encoding': encoding } : {}),
      Vary: 'Accept-Encoding',
    });
    if (body) res.end(body);
    else createReadStream(file).pipe(res);
    return true;
  } catch {
    return false;
  }
}

async function handleStatic(root: string, request: Request): Promise<void> {
  const { req, res } = request;
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { Allow: 'GET, HEAD' }).end();
    return;
  }
  const path = new URL(req.url ?? '/', 'http://localhost').pathname;
  const file = fileFor(root, path);
  if (file === null) {
    res.writeHead(400).end();
    return;
  }
  if (await serveFile(request, file, path.startsWith('/assets/'))) return;
  // Every route path of the app loads the shell page; missing assets stay 404.
  if (extname(path) === '' && (await serveFile(request, join(root, 'index.html'), false))) return;
  res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
}

/** Serves the built app with a fallback to index.html for route paths. */
export function startHost(options: HostOptions): Promise<RunningHost> {
  const root = resolve(options.distDir);
  const relayModel = createModelRelay({
    upstream: options.modelUpstream ?? DASHSCOPE_BASE_URL,
    timeoutMs: options.modelTimeoutMs,
  });
  const compressed = createCompressedFiles();
  const { connectOrigins = [] } = options;
  const pageHeaders = () => documentHeaders(typeof connectOrigins === 'function' ? connectOrigins() : connectOrigins);
  const requestTimeout = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  const timeouts = {
    requestTimeout,
    headersTimeout: requestTimeout,
    connectionsCheckingInterval: checkingIntervalFor(requestTimeout),
  };
  const server = createServer(timeouts, (req, res) => {
    if (options.routes?.some((route) => route(req, res))) return;
    if (relayModel(req, res)) return;
    handleStatic(root, { req, res, compressed, pageHeaders: pageHeaders() }).catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  const host = options.host ?? '127.0.0.1';
  return new Promise((resolveStart, reject) => {
    server.once('error', reject);
    server.listen(options.port, host, () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : options.port;
      resolveStart({
        server,
        url: `http://${host}:${port}`,
        close: () =>
          new Promise((done) => {
            server.close(() => done());
            // Kept-alive sockets would hold the close back for seconds.
            server.closeAllConnections();
          }),
      });
    });
  });
}
