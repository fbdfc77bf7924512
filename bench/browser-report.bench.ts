/*
 * Times the yearly report from tap to drawn screen, at full speed and with a slowed CPU. It writes
 * about three years of generated entries through the page's harness, then for each run loads the
 * app anew, opens this year's report from the profile and switches to last year's with the picker.
 * Each opening gives two times: one from the tap and one from the moment the loading view shows,
 * so the cost of getting to the screen can be told from that of building the report.
 */
import type { Page } from 'playwright-core';
import { median, random } from './benchData';
import { benchUrl, phoneContext, PHONE_CPU_SLOWDOWN, PHONE_PROFILE_NOTE, printGoal, throttlePage } from './browserBench';
import { machineLoad } from './floor';

export const title = 'Report screen in Chromium: three-year diary of 1,100 entries of about 1,000 characters';

const ENTRIES = 1100;
const DAYS = 3 * 365;
const RUNS = 5;
const CHARACTERS = '今天天气很好我们一起去公园散步看见花开了心情愉快工作学习读书写字朋友家人晚饭电影音乐跑步下雨阳光';
const PUNCTUATION = '，。！？、 ';
const MOODS = ['happy', 'good', 'neutral', 'bad', 'sad', 'tired', null];

interface Row {
  title: string;
  date: string;
  mood: string | null;
  content: string;
}

const pad2 = (n: number) => String(n).padStart(2, '0');
/**
 * Built from the local date parts, because `toISOString` converts to UTC and could land on the
 * neighbouring day. Months count from 0, hence the + 1.
 */
const localDate = (day: Date) => `${day.getFullYear()}-${pad2(day.getMonth() + 1)}-${pad2(day.getDate())}`;

/** Entries spread over the three years up to today, some days holding two; bodies of about 1,000 characters in paragraphs. */
function diaryRows(): Row[] {
  // The fixed seed repeats texts and moods on each run, while the dates move along with today.
  const next = random(2026);
  const today = new Date();
  return Array.from({ length: ENTRIES }, (_, i) => {
    // Entry 0 falls 1,094 days before today and entry 1099 on today. With 1,100 entries on 1,095
    // days, five days hold two; entries 0 and 1 already share the first. Date rolls zero or
    // negative day numbers back into earlier months.
    const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() - DAYS + 1 + Math.floor((i * DAYS) / ENTRIES));
    let text = '';
    const length = 900 + Math.floor(next() * 200);
    while (text.length < length) {
      // One draw chooses between punctuation, about one character in seven, and text; a second
      // picks the character. Each pass adds one, so the body ends at exactly `length`, from 900 to
      // 1,099.
      text += next() < 0.14 ? PUNCTUATION[Math.floor(next() * PUNCTUATION.length)] : CHARACTERS[Math.floor(next() * CHARACTERS.length)];
    }
    // Cuts the text into paragraphs of 120 characters, the last one shorter: 1,000 characters give
    // eight full ones and one of 40. The text is never empty here, so `match` cannot return null.
    const content = text.match(/[\s\S]{1,120}/g)!.map((paragraph) => `<p>${paragraph}</p>`).join('');
    return { title: `第 ${i + 1} 篇`, date: localDate(day), mood: MOODS[Math.floor(next() * MOODS.length)] ?? null, content };
  });
}

interface Timing {
  /** From the tap to the frame after the report is drawn. */
  tap: number;
  /** From the screen asking for the year's data (its loading view appears) to that frame. */
  asked: number;
}

/**
 * Taps the visible button whose text holds `label` and times it until the
 * frame after the report of `year` has drawn its closing text.
 */
function tapUntilReport(page: Page, label: string, year: number): Promise<Timing> {
  return page.evaluate(
    ({ label, year }) =>
      new Promise<Timing>((resolve, reject) => {
        const button = [...document.querySelectorAll('button')].find(
          (element) => element.checkVisibility() && element.textContent?.includes(label),
        );
        if (!button) return reject(new Error(`no button "${label}"`));
        const timer = setTimeout(() => reject(new Error(`report of ${year} did not show`)), 30_000);
        // The report's query starts in the same render that shows its loading view.
        let askedAt: number | null = null;
        const observer = new MutationObserver(() => {
          // Only the first sight of the loading view counts; later changes leave the time as it
          // is.
          if (askedAt === null && document.querySelector('.ui-loading')) askedAt = performance.now();
          const cover = document.querySelector('.report-cover__title')?.textContent;
          // The year has to match as well, because after a switch in the picker the old report may
          // still be on screen with its closing text.
          if (cover !== `📖 我的 ${year}` || !document.querySelector('.report-closing__text')) return;
          observer.disconnect();
          clearTimeout(timer);
          requestAnimationFrame(() => {
            const now = performance.now();
            // With the loading view at 40 ms and the final frame at 300 ms, `tap` is 300 and
            // `asked` 260. If no loading view was seen, both are the same.
            resolve({ tap: now - start, asked: now - (askedAt ?? start) });
          });
        });
        // `characterData` also reports text changed inside an existing node, as when only the year
        // in the title changes.
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
        const start = performance.now();
        button.click();
      }),
    { label, year },
  );
}

export default async function run(): Promise<void> {
  const context = await phoneContext();
  const page = await context.newPage();
  await page.goto(await benchUrl('/tests/e2e/pages/shell-app.html'));
  await page.getByRole('heading', { name: 'Tavu' }).waitFor({ timeout: 120_000 });
  const rows = diaryRows();
  await page.evaluate(async (entries) => {
    await window.shellHarness.run('BEGIN');
    for (const row of entries) {
      await window.shellHarness.run('INSERT INTO diaries (title, date, mood, content) VALUES (?, ?, ?, ?)', [
        row.title,
        row.date,
        row.mood,
        row.content,
      ]);
    }
    await window.shellHarness.run('COMMIT');
  }, rows);
  const thisYear = new Date().getFullYear();
  // Three years back from today usually begin in the year before the first one listed, so these
  // counts can add up to less than the total.
  const perYear = (year: number) => rows.filter((row) => row.date.startsWith(`${year}-`)).length;
  console.log(`entries: ${rows.length} (${[thisYear - 2, thisYear - 1, thisYear].map((y) => `${y}: ${perYear(y)}`).join(', ')})`);

  const figures = (values: number[]) =>
    `median ${median(values).toFixed(0)} ms, worst ${Math.max(...values).toFixed(0)} ms over ${values.length} runs`;
  for (const rate of [1, PHONE_CPU_SLOWDOWN]) {
    const opened: Timing[] = [];
    const switched: Timing[] = [];
    // Set before the loads of this round, so starting the app runs at the same rate as the report.
    await throttlePage(page, rate);
    for (let i = 0; i < RUNS; i++) {
      // A fresh load each time, so nothing is in the query cache.
      await page.goto(await benchUrl('/tests/e2e/pages/shell-app.html'));
      await page.getByRole('heading', { name: 'Tavu' }).waitFor({ timeout: 120_000 });
      await page.getByRole('link', { name: '我的' }).click();
      await page.waitForURL('**/profile');
      await page.getByRole('button', { name: /年度报告/ }).waitFor();
      opened.push(await tapUntilReport(page, '年度报告', thisYear));
      // Opens the year picker; the tap on last year's button is the one being timed.
      await page.getByRole('button', { name: `${thisYear} 年度报告` }).click();
      switched.push(await tapUntilReport(page, String(thisYear - 1), thisYear - 1));
    }
    const asked = (timings: Timing[]) => timings.map((timing) => timing.asked);
    console.log(rate === 1 ? `full speed; ${machineLoad()}` : `phone profile: ${PHONE_PROFILE_NOTE}; ${machineLoad()}`);
    console.log(`  tap "年度报告" until the report of ${thisYear} is drawn: ${figures(opened.map((timing) => timing.tap))}`);
    console.log(`  of which from the screen asking for the year's data: ${figures(asked(opened))}`);
    console.log(`  tap year ${thisYear - 1} in the picker until its report is drawn: ${figures(switched.map((timing) => timing.tap))}`);
    printGoal(
      `a year's report drawn after the tap, page at ${rate}×`,
      rate === 1 ? '483 ms' : '2,478 ms',
      rate === 1 ? '—' : '≤ 600 ms',
      `${median(opened.map((timing) => timing.tap)).toFixed(0)} ms (picker: ${median(switched.map((timing) => timing.tap)).toFixed(0)} ms)`,
    );
  }
  await context.close();
}
