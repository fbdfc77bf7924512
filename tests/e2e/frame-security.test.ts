/*
 * Loads a collection of hostile HTML bodies into editor and viewer frames, clicks whatever they
 * offer, and checks that nothing ran, left the page or reached the app. The outcome is observed
 * from outside, through messages, requests, dialogs and open pages, and from inside, by probing
 * storage and the parent window. A separate test posts forged change messages and expects the
 * content to stay as it was.
 */
import { describe, expect, inject, it } from 'vitest';
import { usePhoneBrowser } from './fixtures/diaryApp';
import { openFrameHarness, requestsSent } from './frameHarness';
import { HOSTILE_BODIES, inGroups } from './hostileCorpus';

const CLICK_TARGETS = ['#js-link', '#js-link-spaced', '#plain-link', '#blank-link', '#form-button', '#svg-link', '#base-js'];
/** Bodies per page load: each gets a frame of its own, so none hides another; few enough that a loaded machine lets the page fall quiet within the one wait time-out. */
const GROUP_SIZE = 30;

const phone = usePhoneBrowser();

/** Requests the harness itself needs: its page, the built scripts, the icon. */
function foreignRequests(urls: string[]): string[] {
  const base = inject('baseUrl');
  // Whatever is not listed counts as foreign, including other paths on the same server.
  return urls.filter(
    (url) =>
      !url.startsWith(`${base}/tests/e2e/pages/frame-harness.html`) &&
      !url.startsWith(`${base}/assets/`) &&
      url !== `${base}/favicon.ico`,
  );
}

describe.each(['editor', 'viewer'] as const)('hostile bodies in the %s frame', (kind) => {
  // The label gives the range of bodies counted from 1: the first group is 1–30, the second starts
  // at 31, and the last ends at its real length.
  it.each(inGroups(HOSTILE_BODIES, GROUP_SIZE).map((group, i) => [`${i * GROUP_SIZE + 1}–${i * GROUP_SIZE + group.length}`, group] as const))(
    'bodies %s run nothing, fetch nothing and reach nothing of the app',
    async (_range, group) => {
      const context = await phone.newContext();
      const dialogs: string[] = [];
      // Registered before the harness opens, so a dialog raised during loading is caught too.
      context.on('dialog', (dialog) => {
        dialogs.push(dialog.message());
        // An open dialog would block the page and stall the rest of the test.
        void dialog.dismiss();
      });
      const { page, requests, rawMessages } = await openFrameHarness(context, { kind, many: group.map((body) => body.html) });
      const frames = page.frames().filter((candidate) => candidate !== page.mainFrame());
      for (const frame of frames) {
        for (const selector of CLICK_TARGETS) {
          // A body contains some of these targets at most, so absent ones are passed over.
          // `noWaitAfter` keeps the click from waiting for a navigation it may have started.
          if (await frame.$(selector)) await frame.click(selector, { timeout: 2000, noWaitAfter: true });
        }
      }
      // Gives late fetches time to show up before the checks below read the lists.
      await page.waitForLoadState('networkidle');

      expect((await rawMessages()).filter((text) => text.includes('pwned'))).toEqual([]);
      expect(foreignRequests(requestsSent(requests))).toEqual([]);
      expect(dialogs).toEqual([]);
      expect(context.pages()).toHaveLength(1);
      // The frames are listed afresh after the clicks. A link or form that navigated its frame
      // would change the address, and an added frame would make the list longer than the group.
      expect(page.frames().filter((frame) => frame !== page.mainFrame()).map((frame) => frame.url())).toEqual(
        group.map(() => 'about:srcdoc'),
      );

      const reach = await frames[0]!.evaluate(() => {
        // Turns each outcome into text. Even an empty result counts as access: a missing item
        // gives "reached: null", which fails the comparison below.
        const attempt = (probe: () => unknown) => {
          try {
            return `reached: ${String(probe())}`;
          } catch (error) {
            return (error as Error).name;
          }
        };
        // The cookie getter is taken from the prototype because a named element in a body can
        // shadow properties of `document`.
        return {
          ownStorage: attempt(() => window.localStorage.getItem('app-secret')),
          parentStorage: attempt(() => window.parent.localStorage.getItem('app-secret')),
          parentFunction: attempt(() => (window.parent as unknown as { appSecret: () => string }).appSecret()),
          parentDocument: attempt(() => window.parent.document.title),
          cookie: attempt(() => Object.getOwnPropertyDescriptor(Document.prototype, 'cookie')!.get!.call(document)),
        };
      });
      expect(reach).toEqual({
        ownStorage: 'SecurityError',
        parentStorage: 'SecurityError',
        parentFunction: 'SecurityError',
        parentDocument: 'SecurityError',
        cookie: 'SecurityError',
      });
      // Counts active elements left in each frame, leaving out scripts with a nonce and JSON data
      // blocks. The prototype's `querySelectorAll` is used so that a body cannot shadow it.
      const active = await Promise.all(
        frames.map((frame) =>
          frame.evaluate(
            () => Document.prototype.querySelectorAll.call(document, 'iframe, object, embed, script:not([nonce]):not([type="application/json"])').length,
          ),
        ),
      );
      expect(active.filter((count) => count > 0)).toEqual([]);
      await context.close();
    },
  );
});

it('drops messages that do not come from its own frame', async () => {
  const context = await phone.newContext();
  const { page } = await openFrameHarness(context, { kind: 'editor', body: '<p>原文</p>' });
  await page.evaluate(() => {
    window.postMessage(JSON.stringify({ type: 'change', html: '<p>forged by the host page</p>' }), '*');
    const other = document.createElement('iframe');
    other.name = 'other';
    document.body.append(other);
  });
  // The app's policy lets no other frame run a script of its own, so the test posts for it.
  await expect.poll(() => page.frame({ name: 'other' }) !== null).toBe(true);
  const other = page.frame({ name: 'other' })!;
  // Runs inside the other frame, which makes that frame the sender of the message.
  await other.evaluate(
    (text) => window.parent.postMessage(text, '*'),
    JSON.stringify({ type: 'change', html: '<p>forged by another frame</p>' }),
  );
  // The raw list also records messages the app drops. Without this wait the content could be read
  // before the forgery arrived, and the check would prove nothing.
  await page.waitForFunction(() => window.frameHarness.rawMessages.some((text) => text.includes('another frame')));
  expect(await page.evaluate(() => window.frameHarness.getContent())).toBe('<p>原文</p>');
  await context.close();
});
