import type { IncomingMessage, ServerResponse } from 'node:http';
import { LOCAL_OBJECT_STORE_REQUEST_HEADER, LOCAL_OBJECT_STORE_SETTINGS_PATH } from '../src/config';
import type { ObjectStoreSettings } from './objectStore';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

function hostName(req: IncomingMessage): string | null {
  try {
    return new URL(`http://${req.headers.host ?? ''}`).hostname;
  } catch {
    return null;
  }
}

/**
 * Only the app's own page may read the keys: a request from another site
 * either lacks the custom header (a preflight would be needed, and is never
 * answered) or, after DNS rebinding, names a host other than this machine.
 */
function fromOwnPage(req: IncomingMessage): boolean {
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin') return false;
  return req.headers[LOCAL_OBJECT_STORE_REQUEST_HEADER] === '1' && LOOPBACK_HOSTS.has(hostName(req) ?? '');
}

/** Hands the embedded store's settings to the app served by this host; false for other paths. */
export function createLocalStoreSettingsHandler(
  settings: () => ObjectStoreSettings,
): (req: IncomingMessage, res: ServerResponse) => boolean {
  return (req, res) => {
    if (new URL(req.url ?? '/', 'http://host.invalid').pathname !== LOCAL_OBJECT_STORE_SETTINGS_PATH) return false;
    const headers = {
      'Cache-Control': 'no-store',
      'Cross-Origin-Resource-Policy': 'same-origin',
      'X-Content-Type-Options': 'nosniff',
    };
    if (req.method !== 'GET') {
      res.writeHead(405, { ...headers, Allow: 'GET' }).end();
    } else if (!fromOwnPage(req)) {
      res.writeHead(403, headers).end();
    } else {
      res.writeHead(200, { ...headers, 'Content-Type': 'application/json; charset=utf-8' }).end(JSON.stringify(settings()));
    }
    return true;
  };
}
