/*
 * Opens the app's home route in a fresh phone context and adds up the JavaScript that has arrived
 * once the heading shows. Page listeners gather script responses and worker addresses, and
 * matching the two by address splits worker scripts from page scripts. `describe` turns a response
 * into its sizes. The page scripts' sums feed the goal row, while worker scripts get their own
 * lines and stay out of the sums.
 */
import { gzipSync } from 'node:zlib';
import type { Response } from 'playwright-core';
import { benchUrl, phoneContext, printGoal } from './browserBench';

export const title = 'JavaScript at start: the home route of the app, as the host sends it';

/**
 * Sizes are divided by 1024 before rounding: 151,552 bytes print as 148 KB.
 */
const KB = 1024;

interface Script {
  name: string;
  body: number;
  gzip: number;
  wire: number;
  encoding: string;
}

async function describe(response: Response): Promise<Script> {
  // Playwright hands over the body already decompressed, so the gzip size is computed here and
  // stays comparable whether or not the host compresses. `sizes()` gives the bytes that were
  // transferred.
  const body = await response.body();
  const sizes = await response.request().sizes();
  return {
    name: new URL(response.url()).pathname,
    body: body.length,
    gzip: gzipSync(body).length,
    wire: sizes.responseBodySize,
    encoding: (await response.headerValue('content-encoding')) ?? 'none',
  };
}

export default async function run(): Promise<void> {
  // No service worker: what a first visit loads from the host.
  const context = await phoneContext({ serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const responses: Response[] = [];
    const workers = new Set<string>();
    // Both listeners go on before `goto`; scripts that load early would otherwise be missing from
    // the sums.
    page.on('worker', (worker) => workers.add(worker.url()));
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script') responses.push(response);
    });
    await page.goto(await benchUrl('/'));
    await page.getByRole('heading', { name: 'Tavu' }).waitFor({ timeout: 60_000 });
    // The database worker starts at once too, but off the page's thread; it is listed apart.
    const worker = await Promise.all(responses.filter((response) => workers.has(response.url())).map(describe));
    const scripts = await Promise.all(responses.filter((response) => !workers.has(response.url())).map(describe));
    for (const script of worker) console.log(`worker ${script.name}: ${(script.gzip / KB).toFixed(0)} KB gzip (${script.encoding})`);
    for (const script of scripts) {
      console.log(`${script.name}: ${(script.body / KB).toFixed(0)} KB, ${(script.gzip / KB).toFixed(0)} KB gzip, ${(script.wire / KB).toFixed(0)} KB sent (${script.encoding})`);
    }
    const gzip = scripts.reduce((sum, script) => sum + script.gzip, 0);
    const wire = scripts.reduce((sum, script) => sum + script.wire, 0);
    const body = scripts.reduce((sum, script) => sum + script.body, 0);
    const encodings = [...new Set(scripts.map((script) => script.encoding))].join(', ');
    console.log(`loaded before the home tab shows: ${scripts.length} files, ${(body / KB).toFixed(0)} KB, ${(gzip / KB).toFixed(0)} KB gzip, ${(wire / KB).toFixed(0)} KB sent`);
    printGoal(
      'JS at start',
      '148 KB gzip in one chunk, sent uncompressed',
      'other screens on demand; compressed',
      `${(gzip / KB).toFixed(0)} KB gzip in ${scripts.length} files, ${(wire / KB).toFixed(0)} KB sent (${encodings})`,
    );
  } finally {
    await context.close();
  }
}
