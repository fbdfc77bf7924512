/*
 * Exercises the PIN lock as its user meets it: setting it up, being locked out, leaving and
 * returning, forgetting the PIN and unlocking with device verification. Time is never waited for;
 * the tests set the page clock to fixed offsets from one base moment and fake the page's
 * visibility, so a minute or an hour in the background passes at once. Locators are declared once
 * and reused across reloads and locks. Within a test the steps depend on each other, since the
 * PIN, the failed tries and the clock carry over.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { artifactPath } from './browser';
import { writeEntry } from './fixtures/appPaths';
import { setNewPin, tapPin } from './fixtures/lockPin';
import { NOW, fixturePath, openApp, seedDiaries, usePhoneContext, viewerFrame } from './fixtures/diaryApp';

/**
 * Six digits, while other tests here set four-digit PINs, so both lengths are covered. A wrong PIN
 * typed in a test has the same length as the one set there.
 */
const PIN = '135792';
const TITLE = '海边的一天';

const phone = usePhoneContext();

const lockScreen = (page: Page): Locator => page.getByRole('dialog', { name: 'Tavu 已锁定' });

/** The page going to the background and back, as switching apps does (headless Chromium never hides a page itself). */
async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  // The overrides sit on the document object and shadow the browser's own getters. `configurable`
  // is essential: without it, the second call, which brings the page back, would throw when
  // redefining the properties. The event is sent last so that listeners already read the new
  // state. A reload creates a new document and drops the overrides.
  await page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (value ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => value });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** Every text the page showed from its first byte on, to catch a flash of content before the lock screen. */
async function recordTexts(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, but only in documents loaded after this
  // call, so it has to be registered before the reload under study. Each load begins with an empty
  // list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.defineProperty(window, '__seenTexts', { value: seen });
    // The document itself is observed because the body does not exist yet, which also explains the
    // fallback to an empty string. `innerText` holds rendered text only, so an element that is
    // present but not displayed adds nothing. The title is recorded too, as it can give away an
    // entry's name.
    new MutationObserver(() => seen.push(`${document.title}|${document.body?.innerText ?? ''}`)).observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
}

/**
 * Must be called before the next navigation, because the list lives in the page's window.
 */
const seenTexts = (page: Page): Promise<string[]> => page.evaluate(() => (window as unknown as { __seenTexts: string[] }).__seenTexts);

/**
 * Offsets count from the base time and not from the previous step, so `at(31 + 50)` is 81 seconds
 * after the start.
 */
const at = (seconds: number) => new Date(NOW.getTime() + seconds * 1000);

describe('app lock', () => {
  it('locks the diary behind a PIN: start, wrong PINs, the wait, hiding, a reminder tap', async () => {
    await seedDiaries(phone.context(), [{ title: '海边的一天', date: '2026-12-22', content: '<p>风很大</p>' }]);
    const page = await openApp(phone.context());
    await page.getByText(TITLE).waitFor();

    // Turn it on from the profile: the PIN twice.
    await page.getByRole('link', { name: '我的' }).click();
    const toggle = page.getByRole('switch', { name: '应用锁' });
    expect(await toggle.getAttribute('aria-checked')).toBe('false');
    expect(await page.getByText('并没有用 PIN 加密').count()).toBe(1);
    await toggle.click();
    const sheet = page.getByRole('dialog', { name: '设置 PIN' });
    expect(await sheet.getByRole('button', { name: '完成' }).count()).toBe(0);
    expect(await sheet.getByRole('button', { name: '确定' }).count()).toBe(0);
    // The repeat differs from the first entry in its last digit only, so the sheet has to compare
    // the whole PIN. It stays open after the mismatch and the next attempt starts again with the
    // first entry.
    await setNewPin(sheet, PIN, '135790');
    await expect.poll(() => sheet.getByRole('alert').textContent()).toBe('两次输入的 PIN 不一致，请重新设置');
    await page.screenshot({ path: artifactPath('lock-set-pin.png') });
    await setNewPin(sheet, PIN);
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true');
    // Turning the lock on does not lock out the person who has just done so.
    expect(await lockScreen(page).count()).toBe(0);

    // A reload shows only the lock screen, and nothing of the diary ever flashed before it.
    await recordTexts(page);
    await page.reload();
    await lockScreen(page).waitFor();
    // Stronger than being invisible: while locked after a start, the container of the diary's
    // screens is not in the document at all.
    expect(await page.evaluate(() => document.querySelector('.app-lock__content'))).toBeNull();
    expect(await page.title()).toBe('Tavu');
    // The seeded title stands for diary content and the tab label for the app's frame; neither may
    // occur in any recorded state.
    expect((await seenTexts(page)).filter((text) => text.includes(TITLE) || text.includes('我的'))).toEqual([]);
    await page.screenshot({ path: artifactPath('lock-screen-light.png') });

    // Five wrong PINs, then a wait that a reload does not clear.
    const pad = lockScreen(page).getByRole('group', { name: '输入 PIN' });
    const status = lockScreen(page).getByRole('alert');
    // The count shown is what remains after the failed try, so the first wrong PIN gives 4 and the
    // fourth gives 1.
    for (const left of [4, 3, 2, 1]) {
      await tapPin(pad, '000000');
      await expect.poll(() => status.textContent()).toBe(`PIN 不正确，还可尝试 ${left} 次`);
    }
    // The fifth failure has no tries left to announce and starts the 30 second wait, during which
    // the digit buttons are disabled.
    await tapPin(pad, '000000');
    await expect.poll(() => status.textContent()).toBe('尝试次数过多，请在 30 秒后重试');
    expect(await pad.getByRole('button', { name: '1', exact: true }).isDisabled()).toBe(true);
    // Twelve seconds into the wait the page is loaded anew and 30 - 12 = 18 seconds must remain.
    // The end of the wait therefore has to outlive the page; a countdown held in memory would be
    // lost or start again at 30.
    await page.clock.setFixedTime(at(12));
    await page.reload();
    await expect.poll(() => lockScreen(page).getByRole('alert').textContent()).toBe('尝试次数过多，请在 18 秒后重试');

    // At 31 seconds the wait of 30 is over, and the pad must open up without another reload.
    await page.clock.setFixedTime(at(31));
    await expect.poll(() => pad.getByRole('button', { name: '1', exact: true }).isDisabled()).toBe(false);
    await tapPin(pad, PIN);
    // The reload kept the address, so unlocking leads back to the profile, where this switch is.
    await toggle.waitFor();
    expect(await toggle.getAttribute('aria-checked')).toBe('true');

    // Away for less than the delay stays open (covered while away); past it, locked again.
    await page.getByRole('button', { name: '锁定时间' }).click();
    await page.getByRole('button', { name: '1 分钟' }).click();
    await setPageHidden(page, true);
    await page.locator('.app-lock__cover').waitFor();
    // The cover appears as soon as the page is hidden, well before the delay runs out, so the
    // content is not on view while the app is in the background.
    expect(await toggle.isVisible()).toBe(false);
    // The clock moves from 31 to 81 while the page is hidden: 50 seconds away, which is under the
    // chosen minute.
    await page.clock.setFixedTime(at(31 + 50));
    await setPageHidden(page, false);
    await toggle.waitFor();
    expect(await lockScreen(page).count()).toBe(0);

    await setPageHidden(page, true);
    // Now the clock goes from 81 to 142, which makes 61 seconds away and is just past the minute.
    // The time is counted from this second departure, not from the first.
    await page.clock.setFixedTime(at(31 + 50 + 61));
    await setPageHidden(page, false);
    await lockScreen(page).waitFor();
    expect(await toggle.isVisible()).toBe(false);
    expect(await page.evaluate(() => document.body.innerText)).not.toContain('应用锁');

    // A reminder tap while locked waits for the unlock, then opens a new entry.
    await page.evaluate(() => {
      new BroadcastChannel('tavu-notifications').postMessage({ kind: 'notification-tap', data: { type: 'diary-reminder' } });
    });
    await tapPin(pad, PIN);
    // The empty query matters as much as the path: the editor opens without being pointed at an
    // existing entry.
    await page.waitForURL((url) => url.pathname === '/diary/edit' && url.search === '');
    await expect.poll(() => page.locator('.editor__date').textContent()).toBe('2026-12-23 (新建)');
  });

  it('hides an open picture with the screens when the app locks, and shows it again after the unlock', async () => {
    const page = await openApp(phone.context());
    await page.getByRole('link', { name: '我的' }).click();
    await page.getByRole('switch', { name: '应用锁' }).click();
    await setNewPin(page.getByRole('dialog', { name: '设置 PIN' }), PIN);
    await page.getByRole('dialog', { name: '设置 PIN' }).waitFor({ state: 'detached' });
    await writeEntry(page, { title: '看图', body: '海边', pictures: [fixturePath('sunset-orange.png')] });
    await viewerFrame(page).locator('img').click();
    const viewer = page.getByRole('dialog', { name: '查看图片' });
    await viewer.waitFor();

    await setPageHidden(page, true);
    // No delay was chosen in this test, so an hour away is used to be past the one in force.
    await page.clock.setFixedTime(at(3600));
    await setPageHidden(page, false);
    await lockScreen(page).waitFor();
    expect(await viewer.isVisible()).toBe(false);
    // The viewer stays in the document so that it can return after the unlock, but beneath an
    // inert ancestor, which takes it out of focus order and away from assistive technology.
    expect(await page.evaluate(() => document.querySelector('.picture-viewer')?.closest('[inert]') !== null)).toBe(true);
    // Tab goes round the lock screen only: the picture's buttons are out of reach.
    for (let press = 0; press < 20; press += 1) {
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => document.activeElement?.closest('.picture-viewer') ?? null)).toBeNull();
    }

    await tapPin(lockScreen(page).getByRole('group', { name: '输入 PIN' }), PIN);
    // Nothing is clicked to open the picture again; it has to come back by itself, with its state
    // kept through the lock.
    await viewer.waitFor();
  });

  it('a forgotten PIN offers the recovery code first, and erases the device only after "清除" is typed', async () => {
    await seedDiaries(phone.context(), [{ title: '海边的一天', date: '2026-12-22', content: '<p>风很大</p>' }]);
    const page = await openApp(phone.context(), '/profile');
    await page.getByRole('switch', { name: '应用锁' }).click();
    const sheet = page.getByRole('dialog', { name: '设置 PIN' });
    await setNewPin(sheet, '2468');
    await sheet.waitFor({ state: 'detached' });
    // Set before the reload so that the lock screen is drawn dark from its start.
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.reload();
    await lockScreen(page).waitFor();
    await page.screenshot({ path: artifactPath('lock-screen-dark.png') });

    await lockScreen(page).getByRole('button', { name: '忘记 PIN？' }).click();
    const forgot = lockScreen(page).getByRole('region', { name: '忘记 PIN' });
    // No cloud backup was ever made here: the recovery code cannot help, and says so.
    await forgot.getByText('这台设备还没有云备份身份，无法用恢复码重设 PIN。').waitFor();
    // The button must be missing, not merely disabled, when there is no backup identity to recover
    // with.
    expect(await forgot.getByRole('button', { name: '用恢复码重设 PIN' }).count()).toBe(0);
    await forgot.getByRole('button', { name: '返回输入 PIN' }).click();
    await tapPin(lockScreen(page).getByRole('group', { name: '输入 PIN' }), '1357');
    // Four tries left after one wrong PIN shows that visiting the forgotten-PIN region and coming
    // back did not use up a try.
    await expect.poll(() => lockScreen(page).getByRole('alert').textContent()).toBe('PIN 不正确，还可尝试 4 次');

    await lockScreen(page).getByRole('button', { name: '忘记 PIN？' }).click();
    await forgot.getByRole('button', { name: '清除本机数据…' }).click();
    const erase = lockScreen(page).getByRole('region', { name: '清除本机数据' });
    expect(await erase.textContent()).toContain('所有日记、图片、回收站、安全副本和设置');
    const eraseButton = erase.getByRole('button', { name: '清除全部数据' });
    expect(await eraseButton.isDisabled()).toBe(true);
    const word = erase.getByLabel('输入“清除”以确认');
    // Half of the confirming word is not enough; the button opens only on the complete one.
    await word.fill('清');
    expect(await eraseButton.isDisabled()).toBe(true);
    await word.fill('清除');
    await page.screenshot({ path: artifactPath('lock-erase-dark.png') });
    await eraseButton.click();

    // The result is still shown inside the lock dialog, which closes only when the user chooses
    // how to go on.
    const erased = lockScreen(page).getByRole('region', { name: '本机数据已清除' });
    await erased.getByRole('button', { name: '从云备份恢复' }).waitFor();
    await erased.getByRole('button', { name: '重新开始' }).click();
    await page.getByText('还没有日记').waitFor();
    expect(await lockScreen(page).count()).toBe(0);
    // The empty home screen alone could be a first impression before loading ends, so the seeded
    // title is looked for as well.
    expect(await page.getByText(TITLE).count()).toBe(0);
  });
});

describe('device unlock', () => {
  it('unlocks with the device verification where it is offered; a failed one leaves the PIN', async () => {
    // Credentials belong to a domain, so this page is opened by name rather than by address.
    const origin = inject('baseUrl').replace('127.0.0.1', 'localhost');
    const page = await phone.context().newPage();
    // The session belongs to this page, and the WebAuthn domain has to be enabled before an
    // authenticator can be added. All of it happens before the app loads, so the app finds a
    // device that can verify from its first question on.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('WebAuthn.enable', { enableUI: false });
    // Acts as a built-in verifier: internal transport, presence confirmed without a touch, and
    // verification that succeeds until the test says otherwise.
    const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
      options: { protocol: 'ctap2', transport: 'internal', hasResidentKey: true, hasUserVerification: true, isUserVerified: true, automaticPresenceSimulation: true },
    });
    await page.goto(`${origin}/profile`);
    await page.getByRole('switch', { name: '应用锁' }).click();
    const sheet = page.getByRole('dialog', { name: '设置 PIN' });
    await setNewPin(sheet, '8642');
    await sheet.waitFor({ state: 'detached' });
    // Looked for only after the PIN has been set, the PIN being what remains when device
    // verification fails.
    const deviceSwitch = page.getByRole('switch', { name: '指纹或面容解锁' });
    await deviceSwitch.click();
    await expect.poll(() => deviceSwitch.getAttribute('aria-checked')).toBe('true');

    await page.reload();
    await lockScreen(page).getByRole('button', { name: '使用指纹或面容解锁' }).click();
    await deviceSwitch.waitFor();
    expect(await lockScreen(page).count()).toBe(0);

    // The authenticator and its credential stay in place; only the outcome of verifying the user
    // changes, like a finger that is not recognised.
    await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
    await page.reload();
    await lockScreen(page).getByRole('button', { name: '使用指纹或面容解锁' }).click();
    // Either of two wordings is accepted, not passed or not completed; both must point to the PIN.
    await expect.poll(() => lockScreen(page).getByRole('alert').textContent()).toMatch(/^设备验证未(通过|完成)，请输入 PIN$/);
    await tapPin(lockScreen(page).getByRole('group', { name: '输入 PIN' }), '8642');
    await deviceSwitch.waitFor();
  });
});
