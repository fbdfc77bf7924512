import { MOOD_LABELS, WEATHER_LABELS, currentTime, displayKey, formatDateFull, toLocalISODate, withTransaction, type Diary } from '../store';
import { sealBody } from '../content';
import { MEMOIR_STYLE } from './memoirStyle';

/**
 * The memoir is opened outside the app, in any browser, with entry bodies that
 * may come from an imported backup. It opens and sends nothing: no script, no
 * outside load, no form submission; pictures show only from data URIs, which
 * is how the editor stores them.
 */
const CONTENT_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; img-src data:; media-src data:; " +
  "form-action 'none'; base-uri 'none'";

/**
 * A policy cannot stop a refresh, and a base element in a body would move
 * every relative address: their tags are written as text instead. Inside an
 * attribute value "&lt;" reads "<" again, so nothing else changes. Bodies are
 * bounded as the app's frames bound them (a browser tab crashes on a few
 * hundred nested boxes, and the memoir runs no script to bound them itself),
 * and sealed, so that an unclosed comment or element cannot hide the entries after it.
 */
function disarmBody(content: string): string {
  return sealBody(content).replace(/<(?=(?:meta|base)[\t\n\f\r />])/gi, '&lt;');
}

/** Escapes title and main event; the apostrophe stays as typed. */
function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/**
 * Weather and mood read as the editor's chips do ("☀️ 晴", "😄 开心"); a key
 * from outside the vocabulary (an imported backup) is shown as text, escaped,
 * since the memoir is opened as a page of its own.
 */
function metaChip(table: Readonly<Record<string, string>>, key: string | null): string {
  const shown = displayKey(table, key);
  return shown ? `<span>${escapeText(shown)}</span>` : '';
}

function entryBlock(diary: Diary): string {
  const meta = metaChip(WEATHER_LABELS, diary.weather) + metaChip(MOOD_LABELS, diary.mood);
  const event = diary.main_event ? `\n  <div class="diary-event">📌 ${escapeText(diary.main_event)}</div>` : '';
  return `<div class="diary-entry">
  <div class="diary-date">${formatDateFull(diary.date)}</div>
  <div class="diary-title">${escapeText(diary.title)}</div>
  <div class="diary-meta">${meta}</div>${event}
  <div class="diary-content">${disarmBody(diary.content)}</div>
</div>`;
}

/** Entries read per answer from the worker; pictures make a row large. */
const PAGE_ROWS = 20;

/**
 * Writes the memoir piece by piece, a page of entries at a time, so a diary
 * of any size is never held whole: one self-contained HTML page of every
 * entry outside the trash, oldest day first. Read in one transaction, so the
 * count in the subtitle is the count of entries written.
 */
export async function writeHtmlMemoir(write: (piece: string) => void | Promise<void>): Promise<void> {
  await withTransaction(async (tx) => {
    const [counted] = await tx.getAllAsync<{ count: number }>('SELECT COUNT(*) AS count FROM diaries WHERE is_deleted = 0');
    const count = counted?.count ?? 0;
    if (count === 0) throw new Error('没有可导出的日记');
    // Days read as on the detail screen; a stored date the calendar cannot read is written as stored.
    const exportDate = formatDateFull(toLocalISODate(currentTime()));
    await write(`<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta http-equiv="Content-Security-Policy" content="${CONTENT_POLICY}">
<title>Tavu回忆录</title>
<style>${MEMOIR_STYLE}</style>
</head>
<body>
<h1>📖 Tavu回忆录</h1>
<p class="subtitle">共 ${count} 篇日记 · 导出于 ${exportDate}</p>
`);
    let after: { date: string; id: number } | null = null;
    let first = true;
    for (;;) {
      const page: Diary[] = after
        ? await tx.getAllAsync<Diary>(
            'SELECT * FROM diaries WHERE is_deleted = 0 AND (date > ? OR (date = ? AND id > ?)) ORDER BY date ASC, id ASC LIMIT ?',
            [after.date, after.date, after.id, PAGE_ROWS],
          )
        : await tx.getAllAsync<Diary>('SELECT * FROM diaries WHERE is_deleted = 0 ORDER BY date ASC, id ASC LIMIT ?', [PAGE_ROWS]);
      if (page.length === 0) break;
      await write(page.map((diary, i) => (first && i === 0 ? '' : '\n') + entryBlock(diary)).join(''));
      first = false;
      const last = page.at(-1)!;
      after = { date: last.date, id: last.id };
      if (page.length < PAGE_ROWS) break;
    }
    await write(`
<div class="footer"><p>由「Tavu」App 生成</p></div>
</body>
</html>
`);
  });
}

/** The whole memoir as one text, for small diaries and tests. */
export async function generateHtmlMemoir(): Promise<string> {
  const pieces: string[] = [];
  await writeHtmlMemoir((piece) => void pieces.push(piece));
  return pieces.join('');
}
