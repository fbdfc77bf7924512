/*
 * Loads the app once online, waits until the service worker is in charge, then cuts the network
 * and opens two routes.
 */
import { expect, it } from 'vitest';
import { usePhoneBrowser } from './fixtures/diaryApp';
import { appUrl, watchErrors } from './shell-helpers';

const phone = usePhoneBrowser();

it('opens with no network once it has been loaded, on any route', async () => {
  const context = await phone.newContext();
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(appUrl('/'));
  await page.getByText('还没有日记').waitFor();
  await page.evaluate(async () => {
    // An active worker does not yet control a page that was loaded before it. Going offline
    // without control could make the reload fail, hence the wait for the change of controller.
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
    }
  });
  const manifest = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    return link ? ((await (await fetch(link.href)).json()) as Record<string, unknown>) : null;
  });
  expect(manifest).toMatchObject({ name: 'Tavu', display: 'standalone', start_url: '/' });
  expect((manifest?.icons as unknown[]).length).toBeGreaterThanOrEqual(2);

  await context.setOffline(true);
  await page.reload();
  await page.getByText('还没有日记').waitFor();
  // This route was not visited while online, so it has to open from what the first load stored.
  await page.goto(appUrl('/profile'));
  await page.getByText('每日写日记提醒').waitFor();
  expect(errors).toEqual([]);
  await context.close();
});
