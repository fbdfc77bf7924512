/*
 * Seeds diary entries, runs keywordSearch and compares what comes back with values worked out by
 * hand. Most cases go through `found`, which reduces the results to diary ids and so checks
 * selection and order together; the others read the first result for its fields, score and
 * snippet. Expected ids are the ones seedDiary returned, so no case relies on particular id
 * numbers.
 */
import { describe, expect, it } from 'vitest';
import { seedDiary, useFreshDatabase } from '../test-utils';
import { getSQLite, type Diary } from '../store';
import { keywordSearch } from './index';

useFreshDatabase();

/**
 * The payload contains "ZGVm" and the head contains "jpeg", so both keywords below occur in the
 * stored HTML but not in the flattened text.
 */
const PICTURE = `<img src="data:image/jpeg;base64,${'QUJDZGVmZ2hpams'.repeat(200)}" alt="">`;
const found = async (keyword: string, limit?: number) =>
  (await keywordSearch(keyword, limit)).map((result) => result.diary.id);

/** A text of `length` units with no blank and no keyword in it. */
const filler = (length: number) => '文'.repeat(length);

describe('keywordSearch', () => {
  it('matches the title, the main event and the flattened body, newest first', async () => {
    // The dates run against the order of insertion, so sorting by id would give a different list.
    const inTitle = await seedDiary({ date: '2025-01-01', title: '去海边', content: '<p>晴</p>' });
    const inEvent = await seedDiary({ date: '2025-01-03', main_event: '海边散步', content: '<p>晴</p>' });
    const inBody = await seedDiary({ date: '2025-01-02', content: '<p>在海边</p>' });
    await seedDiary({ date: '2025-01-04', content: '<p>在山里</p>' });
    // Newest of all and holding the keyword, this entry would come first if the trash were not
    // left out.
    await seedDiary({ date: '2025-01-05', content: '<p>海边</p>', is_deleted: 1 });
    expect(await found('海边')).toEqual([inEvent, inBody, inTitle]);
  });

  it.each([
    ['inside an inline picture', 'ZGVm', `<p>今天</p>${PICTURE}`],
    ['inside the markup', 'class', '<p class="lead">今天</p>'],
    ['across an inline picture only in the stored text', 'jpeg', `<p>${PICTURE}</p>`],
  ])('passes over an entry whose only match lies %s', async (_, keyword, content) => {
    await seedDiary({ date: '2025-01-01', content });
    expect(await found(keyword)).toEqual([]);
  });

  it('gives every field of the entry but its body, whose pictures stay in the database', async () => {
    const id = await seedDiary({ date: '2025-01-01', title: '海边', weather: 'sunny', mood: 'happy', content: `<p>海边</p>${PICTURE}` });
    const [result] = await keywordSearch('海边');
    const { content: _body, ...fields } = (await getSQLite().getAllAsync<Diary>('SELECT * FROM diaries WHERE id = ?', [id]))[0]!;
    // The paragraph tags flatten to blanks while the picture leaves nothing, hence one blank on
    // either side.
    expect(result).toEqual({ diary: fields, score: 1, matchedText: ' 海边 ' });
  });

  it('finds words that the flattening brings together', async () => {
    const joined = await seedDiary({ date: '2025-01-01', content: `<p>春${PICTURE}天</p>` });
    const blank = await seedDiary({ date: '2025-01-02', content: '<p>早上</p>\n<p>好</p>' });
    expect(await found('春天')).toEqual([joined]);
    expect(await found('早上 好')).toEqual([blank]);
  });

  it('lists entries of the same day in the order of their ids, also where the limit cuts', async () => {
    const ids: number[] = [];
    for (const date of ['2025-01-02', '2025-01-01', '2025-01-02', '2025-01-01', '2025-01-02']) {
      ids.push(await seedDiary({ date, content: '<p>海边</p>' }));
    }
    // Indexes 0, 2 and 4 share the later day. A limit of 2 cuts inside that day, where only the id
    // decides who stays.
    expect(await found('海边')).toEqual([0, 2, 4, 1, 3].map((index) => ids[index]));
    expect(await found('海边', 2)).toEqual([ids[0], ids[2]]);
  });

  it('keeps the LIKE meaning of "%", "_" and ASCII letter case', async () => {
    const ids: number[] = [];
    for (let day = 1; day <= 55; day += 1) {
      ids.push(await seedDiary({ date: `2025-03-${String(day).padStart(2, '0')}`, content: `<p>Day ${day}</p>` }));
    }
    // With 55 matches and the default limit of 50, the five oldest drop out.
    expect(await found('%')).toEqual(ids.slice(5).reverse());
    // "_" stands for the "a", and "5" matches days 55 to 50 and day 5, which are indexes 54 to 49
    // and 4.
    expect(await found('d_y 5')).toEqual([54, 53, 52, 51, 50, 49, 4].map((index) => ids[index]));
    expect(await found('DAY 1', 3)).toEqual([ids[18], ids[17], ids[16]]);
  });

  it('fills the limit with entries that really match', async () => {
    // These nine are newer than the real matches and would fill the limit if the cut came before
    // flattening.
    for (let day = 1; day <= 9; day += 1) await seedDiary({ date: `2025-04-0${day}`, content: `<p>图</p>${PICTURE}` });
    const real = [await seedDiary({ date: '2025-01-01', content: '<p>ZGVm 是一串字母</p>' })];
    real.unshift(await seedDiary({ date: '2025-01-02', title: 'ZGVm' }));
    expect(await found('ZGVm', 2)).toEqual(real);
  });

  // In the first row the match starts at 500, so the window runs from 450 to 653 of 1000 units and
  // both ends get a mark.
  it.each([
    ['a window with marks on both sides', `${filler(500)}abc${filler(497)}`, `...${filler(50)}abc${filler(150)}...`],
    ['the whole short text without marks', `${filler(10)}ABC${filler(87)}`, `${filler(10)}ABC${filler(87)}`],
    ['the first 200 units when the match lies in the title only', filler(300), filler(200)],
    ['the flattened text around the match', `<p>${filler(3)}</p>${PICTURE}<p>abc</p>`, ` ${filler(3)} abc `],
  ])('gives %s as snippet', async (_, content, snippet) => {
    // The title holds the keyword in every row, so the entry is selected even where its body lacks
    // it.
    await seedDiary({ date: '2025-01-01', title: 'abc', content });
    const [result] = await keywordSearch('abc');
    expect(result?.matchedText).toBe(snippet);
    expect(result?.score).toBe(1);
  });
});
