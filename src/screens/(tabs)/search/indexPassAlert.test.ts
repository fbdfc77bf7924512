/*
 * Pins the alert for each way an index pass can end: nothing to index, all indexed, all failed,
 * and some of both.
 */
import { describe, expect, it } from 'vitest';
import { indexPassAlert } from './indexPassAlert';

describe('indexPassAlert', () => {
  // The first row fixes that an empty pass reads as done, since success depends on failed being 0.
  it.each([
    [{ indexed: 0, failed: 0, firstError: null }, ['索引完成', '已为 0 篇日记创建语义索引。']],
    [{ indexed: 5, failed: 0, firstError: null }, ['索引完成', '已为 5 篇日记创建语义索引。']],
    [{ indexed: 0, failed: 3, firstError: '网络错误：无法连接模型服务' }, ['索引失败', '3 篇日记都没有建立索引：网络错误：无法连接模型服务']],
    [
      { indexed: 4, failed: 1, firstError: 'AI 服务返回的第 1 个向量无效（全部为 0）' },
      ['部分日记未能索引', '已为 4 篇日记创建语义索引，1 篇失败：AI 服务返回的第 1 个向量无效（全部为 0）\n可稍后再点“索引所有日记”重试。'],
    ],
  ])('says how %o ended', (result, expected) => {
    expect(indexPassAlert(result)).toEqual(expected);
  });
});
