import { stripHtml } from '../content';

export interface TopWord {
  word: string;
  count: number;
}

/** Grams never counted as frequent words; only grams of two to four characters are looked up. */
export const STOP_WORDS: ReadonlySet<string> = new Set([
  '，', '。', '、', '的', '了', '是', '在', '我', '有', '和', '就', '不', '人', '都', '一', '一个', '上', '也', '很',
  '到', '说', '要', '去', '你', '会', '着', '没有', '看', '好', '自己', '这', '那', '里', '为', '什么', '怎么', '这个',
  '那个', '可以', '还是', '但是', '因为', '所以', '如果', '虽然', '不过', '然后', '已经', '可能', '应该', '觉得',
  '现在', '今天', '昨天', '明天', '时候', '时间', '一些', '一点', '一直', '一下', '一样', '比较', '真的', '其实',
  '这样', '那样', '为什么', '这么', '那么', '们', '他', '她', '它', '把', '被', '让', '给', '对', '从', '向', '跟',
  '与', '吧', '呢', '啊', '哦', '嗯', '啦', '呀', '嘛', '哈', '哎',
]);

const TOP_WORD_LIMIT = 20;
const GRAM_LENGTHS = [2, 3, 4] as const;
const PIECE = /[A-Za-z0-9\u4E00-\u9FA5]+/g;
const ASCII_WORD = /^[A-Za-z0-9]+$/;
const DIGIT = /[0-9]/;

/**
 * The text's most frequent words, counted at least twice, most frequent first;
 * equal counts keep the order in which the words were first met.
 */
export function extractWords(text: string): TopWord[] {
  const tally = new Map<string, number>();
  const add = (word: string): void => {
    tally.set(word, (tally.get(word) ?? 0) + 1);
  };

  for (const piece of stripHtml(text).match(PIECE) ?? []) {
    if (ASCII_WORD.test(piece)) {
      if (piece.length >= 3 && piece.length <= 12) add(piece.toLowerCase());
      continue;
    }
    for (const length of GRAM_LENGTHS) {
      for (let start = 0; start + length <= piece.length; start++) {
        const gram = piece.slice(start, start + length);
        if (!STOP_WORDS.has(gram) && !DIGIT.test(gram)) add(gram);
      }
    }
  }

  const words: TopWord[] = [];
  for (const [word, count] of tally) if (count >= 2) words.push({ word, count });
  // Array sort is stable, so equal counts keep their first-met order.
  return words.sort((a, b) => b.count - a.count).slice(0, TOP_WORD_LIMIT);
}
