/*
 * Builds a very large backup document on disk for other benchmarks and reuses it on later calls.
 * tenYearDiaryFile() derives the counts from the scale, looks for a file of that size, and if
 * there is none streams the JSON row by row into a partial file that it renames at the end. Text
 * and pictures come from one seeded generator, so the same scale gives the same document.
 */
import { createWriteStream, existsSync, renameSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { once } from 'node:events';
import { random } from './benchData';

/**
 * The ten-year diary: 10,000 entries, 2,000 of them with three pictures of
 * about 300 KB inline, as one compact backup document. Made once and kept in
 * the OS temp folder (never in the repository); `scale` makes a smaller one.
 */
export const TEN_YEAR = { entries: 10_000, withPictures: 2_000, picturesEach: 3, pictureBytes: 256 * 1024 };

const WORDS = '今天早上去湖边散步看见白鹭飞过水面心里很安静下午和朋友喝茶聊起小时候的事晚上读书写字'.split('');

function body(next: () => number, pictures: string[]): string {
  const sentences = Array.from({ length: 12 }, () =>
    Array.from({ length: 40 + Math.floor(next() * 80) }, () => WORDS[Math.floor(next() * WORDS.length)]).join(''),
  );
  return `<p>${sentences.join('。</p><p>')}。</p>${pictures.map((data) => `<p><img src="data:image/jpeg;base64,${data}"></p>`).join('')}`;
}

/**
 * Spreads 10,000 entries over about ten years, with two or three on a day: indexes 0 to 2 fall on
 * 2016-01-01, index 3 on the next day, and index 9,999 on 2025-12-28. A smaller scale covers a
 * shorter span.
 */
const dateOf = (index: number): string => {
  const day = new Date(Date.UTC(2016, 0, 1) + Math.floor(index * 0.365) * 86_400_000);
  return day.toISOString().slice(0, 10);
};

/** The document's path, written first when missing; gives its path and size in bytes. */
export async function tenYearDiaryFile(scale = 1): Promise<{ path: string; bytes: number; entries: number }> {
  const entries = Math.round(TEN_YEAR.entries * scale);
  const withPictures = Math.round(TEN_YEAR.withPictures * scale);
  // The name carries only the entry count and a version, so a change to the content needs a new
  // version or the old file is used again.
  const path = join(tmpdir(), `tavu-bench-ten-year-${entries}-v1.mjbak`);
  if (!existsSync(path)) {
    const next = random(2026);
    // Twice the size of a picture, so a window that starts anywhere in the first half is still
    // full length.
    const noise = Buffer.alloc(TEN_YEAR.pictureBytes * 2);
    for (let i = 0; i < noise.length; i++) noise[i] = Math.floor(next() * 256);
    // At full scale 10,000 / 2,000 puts pictures in every fifth entry. If a tiny scale rounds
    // withPictures to 0 the step is Infinity, and only entry 0 has them.
    const every = Math.max(1, Math.round(entries / withPictures));
    const partial = `${path}.partial`;
    const out = createWriteStream(partial);
    const write = async (text: string) => {
      // Waits for the stream to drain when its buffer is full; the pictures alone come to about
      // 2.1 GB of base64, which would otherwise pile up in memory.
      if (!out.write(text)) await new Promise<void>((resolve) => out.once('drain', () => resolve()));
    };
    await write('{"version":"1.0","exportedAt":"2026-01-01T00:00:00.000Z","app":"tavu-diary-mobile","data":{"diaries":[');
    for (let i = 0; i < entries; i++) {
      const pictures = i % every === 0
        ? Array.from({ length: TEN_YEAR.picturesEach }, (_, k) => {
            // Shifts the window by entry and picture, so the data differs without new noise: entry
            // 5, picture 1 starts at byte 144,324.
            const start = ((i * 7919 + k * 104_729) % TEN_YEAR.pictureBytes);
            return noise.subarray(start, start + TEN_YEAR.pictureBytes).toString('base64');
          })
        : [];
      const date = dateOf(i);
      const row = {
        id: i + 1, user_id: 1, title: `第 ${i + 1} 篇`, date, weather: 'sunny', mood: 'calm', main_event: null,
        content: body(next, pictures), is_deleted: 0, deleted_at: null, created_at: `${date} 21:00:00`, updated_at: `${date} 21:30:00`,
      };
      await write((i === 0 ? '' : ',') + JSON.stringify(row));
    }
    await write('],"trash":[]}}');
    out.end();
    await once(out, 'finish');
    // The final name appears only after the stream has finished, so an interrupted run leaves no
    // half document for existsSync to accept.
    renameSync(partial, path);
  }
  return { path, bytes: statSync(path).size, entries };
}
