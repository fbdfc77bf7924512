/*
 * Measures in Chromium how long the viewer page takes to send its first message for bodies of
 * about 2 MB. Each body gets a new page with a sandboxed iframe; the built page is set as its
 * srcdoc, and the clock stops at the first message the outer window receives.
 */
import { chromium } from 'playwright-core';
import { buildViewerPage } from '../src/web';
import { chromiumPath } from '../tests/e2e/browser';

export const title = 'Viewer page: time from load to the first height report, 2 MB bodies';

const MB2 = 2 * 1024 * 1024;
/**
 * Counts UTF-16 units, not bytes, and rounds down, so the result does not exceed MB2: the
 * seven-character sentence repeats 299,593 times.
 */
const fill = (unit: string) => unit.repeat(Math.floor(MB2 / unit.length));

const BODIES: Record<string, string> = {
  'plain text': fill('今天天气很好。'),
  paragraphs: fill('<p>今天天气很好</p>'),
  'one picture': `<p><img src="data:image/jpeg;base64,${'A'.repeat(MB2 - 40)}"></p>`,
  'closed bold': fill('<b>x</b>'),
  quotations: fill('<q>x</q>'),
  'unclosed bold and italic': fill('<b><i>'),
  'unclosed boxes': fill('<span style="display:inline-block">x'),
  'nested lists': fill('<ul><li>x'),
  'tables in tables': fill('<table><tr><td>x'),
  'misnested formatting': fill('<b><i>x</b>y</i>'),
  'many "<"': fill('<'),
};

export default async function run(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    for (const [name, html] of Object.entries(BODIES)) {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      await page.setContent('<iframe id="f" sandbox="allow-scripts" style="width:360px;height:400px"></iframe>');
      // This callback runs inside the browser and cannot see variables of the Node side, so the
      // built page is passed in as an argument.
      const ms = await page.evaluate(async (srcdoc) => {
        const frame = document.getElementById('f') as HTMLIFrameElement;
        const started = performance.now();
        // The listener is in place before srcdoc is set, so the first message cannot be missed.
        const reported = new Promise<number>((resolve) =>
          window.addEventListener('message', () => resolve(performance.now() - started), { once: true }),
        );
        frame.srcdoc = srcdoc;
        return Math.round(await reported);
      }, buildViewerPage({ html, isDark: false }));
      console.log(`${name.padEnd(28)} ${String(ms).padStart(6)} ms`);
      await page.close();
    }
  } finally {
    await browser.close();
  }
}
