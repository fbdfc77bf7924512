import type { IndexPassResult } from '../../../search';

/** The alert's title and message after an index-all pass: a pass in which entries failed never reads as done. */
export function indexPassAlert({ indexed, failed, firstError }: IndexPassResult): [title: string, message: string] {
  if (failed === 0) return ['索引完成', `已为 ${indexed} 篇日记创建语义索引。`];
  if (indexed === 0) return ['索引失败', `${failed} 篇日记都没有建立索引：${firstError ?? ''}`];
  return ['部分日记未能索引', `已为 ${indexed} 篇日记创建语义索引，${failed} 篇失败：${firstError ?? ''}\n可稍后再点“索引所有日记”重试。`];
}
