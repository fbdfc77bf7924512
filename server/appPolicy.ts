import { createHash } from 'node:crypto';
import { MODEL_BASE_URL, OBJECT_STORE_ENDPOINT } from '../src/config';
import { EDITOR_PAGE_SCRIPT, VIEWER_PAGE_SCRIPT } from '../src/web';

/** The http(s) origin of an address; null for a path of this origin or anything else. */
export function originOf(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/** The http(s) origins of these addresses, the others left out. */
export function originsOf(addresses: readonly string[]): string[] {
  return addresses.map(originOf).filter((origin): origin is string => origin !== null);
}

/**
 * Origins the app may call besides its own: the build's model service and
 * object store, plus those the operator lists in TAVU_CONNECT_ORIGINS
 * (separated by blanks or commas), for users who point cloud backup at
 * their own MinIO or AWS endpoint. A build with its own VITE_ endpoints
 * is started with them set, so they count too.
 */
export function connectOriginsFrom(env: Record<string, string | undefined>): string[] {
  const listed = (env.TAVU_CONNECT_ORIGINS ?? '').split(/[\s,]+/).filter((entry) => entry !== '');
  const origins = new Set<string>();
  for (const address of [MODEL_BASE_URL, OBJECT_STORE_ENDPOINT, env.VITE_MODEL_BASE_URL, env.VITE_OBJECT_STORE_ENDPOINT]) {
    const origin = address ? originOf(address) : null;
    if (origin) origins.add(origin);
  }
  for (const entry of listed) {
    const origin = originOf(entry);
    if (origin) origins.add(origin);
    else console.warn('TAVU_CONNECT_ORIGINS 中的地址无效，已忽略:', entry);
  }
  return [...origins];
}

const scriptHash = (script: string): string => `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;

/**
 * The app page's policy. Scripts and workers come only from the app itself
 * ('wasm-unsafe-eval' lets the database engine compile its WebAssembly); the
 * editor and viewer frames, which inherit this policy, run their one script,
 * allowed by its hash. Nothing may frame the app.
 */
export function appContentSecurityPolicy(connectOrigins: readonly string[]): string {
  return [
    "default-src 'self'",
    `script-src 'self' 'wasm-unsafe-eval' ${scriptHash(EDITOR_PAGE_SCRIPT)} ${scriptHash(VIEWER_PAGE_SCRIPT)}`,
    "worker-src 'self'",
    // blob: and data: are the picture files the app reads back itself; nothing leaves by them.
    `connect-src ${["'self'", 'blob:', 'data:', ...connectOrigins].join(' ')}`,
    "img-src 'self' data: blob:",
    "media-src 'self' data: blob:",
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Headers of every HTML document the host serves. */
export function documentHeaders(connectOrigins: readonly string[]): Record<string, string> {
  return {
    'Content-Security-Policy': appContentSecurityPolicy(connectOrigins),
    'X-Frame-Options': 'DENY',
    'Referrer-Policy': 'same-origin',
  };
}
