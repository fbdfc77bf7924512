import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, newPhoneContext } from './browser';
import { openFrameHarness, requestsSent } from './frameHarness';

interface HostilePayload {
  name: string;
  html: string;
}

const CORPUS: HostilePayload[] = JSON.parse(readFileSync(join(import.meta.dirname, 'fixtures/hostile-bodies.json'), 'utf8'));
const CLICK_TARGETS = ['#js-link', '#js-link-spaced', '#plain-link', '#blank-link', '#form-button', '#svg-link'];

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

/** Requests the harness itself needs: its page, the built scripts, the icon. */
function foreignRequests(urls: string[]): string[] {
  const base = inject('baseUrl');
  return urls.filter(
    (url) =>
      !url.startsWith(`${base}/tests/e2e/pages/frame-harness.html`) &&
      !url.startsWith(`${base}/assets/`) &&
      url !== `${base}/favicon.ico`,
  );
}

describe.each(['editor', 'viewer'] as const)('a hostile body in the %s frame', (kind) => {
  it('runs nothing, fetches nothing and reaches nothing of the app', async () => {
    const context = await newPhoneContext(browser);
    const dialogs: string[] = [];
    context.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    const body = CORPUS.map((payload) => payload.html).join('\n');
    const { page, frame, requests, rawMessages } = await openFrameHarness(context, { kind, body });

    for (const selector of CLICK_TARGETS) {
      await frame.click(selector);
    }
    await page.waitForLoadState('networkidle');

    expect((await rawMessages()).filter((text) => text.includes('pwned'))).toEqual([]);
    expect(foreignRequests(requestsSent(requests))).toEqual([]);
    expect(dialogs).toEqual([]);
    expect(context.pages()).toHaveLength(1);
    expect(frame.url()).toBe('about:srcdoc');
    expect(await frame.textContent('body')).toContain('正文');

    const reach = await frame.evaluate(() => {
      const attempt = (probe: () => unknown) => {
        try {
          return `reached: ${String(probe())}`;
        } catch (error) {
          return (error as Error).name;
        }
      };
      return {
        ownStorage: attempt(() => window.localStorage.getItem('app-secret')),
        parentStorage: attempt(() => window.parent.localStorage.getItem('app-secret')),
        parentFunction: attempt(() => (window.parent as unknown as { appSecret: () => string }).appSecret()),
        parentDocument: attempt(() => window.parent.document.title),
        cookie: attempt(() => document.cookie),
        nestedFrames: document.querySelectorAll('iframe, object, embed, script:not([nonce])').length,
      };
    });
    expect(reach).toEqual({
      ownStorage: 'SecurityError',
      parentStorage: 'SecurityError',
      parentFunction: 'SecurityError',
      parentDocument: 'SecurityError',
      cookie: 'SecurityError',
      nestedFrames: 0,
    });
    await context.close();
  });
});

it('drops messages that do not come from its own frame', async () => {
  const context = await newPhoneContext(browser);
  const { page } = await openFrameHarness(context, { kind: 'editor', body: '<p>原文</p>' });
  await page.evaluate(() => {
    window.postMessage(JSON.stringify({ type: 'change', html: '<p>forged by the host page</p>' }), '*');
    const other = document.createElement('iframe');
    other.srcdoc = `<script>parent.postMessage(${JSON.stringify(JSON.stringify({ type: 'change', html: '<p>forged by another frame</p>' }))}, '*')</script>`;
    document.body.append(other);
  });
  await page.waitForFunction(() => window.frameHarness.rawMessages.some((text) => text.includes('another frame')));
  expect(await page.evaluate(() => window.frameHarness.getContent())).toBe('<p>原文</p>');
  await context.close();
});
