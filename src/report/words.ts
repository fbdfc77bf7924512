import { stripHtml } from '../content';

export interface TopWord {
  word: string;
  count: number;
}

/** Words never counted as frequent words; one-character words never count anyway. */
export const STOP_WORDS: ReadonlySet<string> = new Set([
  '，', '。', '、', '的', '了', '是', '在', '我', '有', '和', '就', '不', '人', '都', '一', '一个', '上', '也', '很',
  '到', '说', '要', '去', '你', '会', '着', '没有', '看', '好', '自己', '这', '那', '里', '为', '什么', '怎么', '这个',
  '那个', '可以', '还是', '但是', '因为', '所以', '如果', '虽然', '不过', '然后', '已经', '可能', '应该', '觉得',
  '现在', '今天', '昨天', '明天', '时候', '时间', '一些', '一点', '一直', '一下', '一样', '比较', '真的', '其实',
  '这样', '那样', '为什么', '这么', '那么', '们', '他', '她', '它', '把', '被', '让', '给', '对', '从', '向', '跟',
  '与', '吧', '呢', '啊', '哦', '嗯', '啦', '呀', '嘛', '哈', '哎',
]);

const TOP_WORD_LIMIT = 20;
const ASCII_WORD_MIN = 3;
const ASCII_WORD_MAX = 12;
const IDEOGRAPH_WORD_MIN = 2;
/** Pieces are handed to the segmenter in windows of this many units: its cost grows faster than the text on long inputs. */
const SEGMENT_WINDOW = 256;
const PIECE = /[A-Za-z0-9\u4E00-\u9FA5]+/g;
const ASCII_ONLY = /^[A-Za-z0-9]+$/;
const DIGIT = /[0-9]/;

let wordSegmenter: Intl.Segmenter | undefined;
const segmenter = (): Intl.Segmenter => (wordSegmenter ??= new Intl.Segmenter('zh-CN', { granularity: 'word' }));

/** The dictionary words of a piece, in order; a window's last word may be cut, so the next window starts at it. */
function* wordsOf(piece: string): Generator<string> {
  let start = 0;
  while (start < piece.length) {
    const end = Math.min(piece.length, start + SEGMENT_WINDOW);
    const segments = [...segmenter().segment(piece.slice(start, end))];
    const last = end < piece.length && segments.length > 1 ? segments.pop()! : undefined;
    for (const { segment } of segments) yield segment;
    start = last ? start + last.index : end;
  }
}

function countWord(tally: Map<string, number>, word: string): void {
  if (ASCII_ONLY.test(word)) {
    if (word.length < ASCII_WORD_MIN || word.length > ASCII_WORD_MAX) return;
    word = word.toLowerCase();
  } else if (word.length < IDEOGRAPH_WORD_MIN || STOP_WORDS.has(word) || DIGIT.test(word)) {
    return;
  }
  tally.set(word, (tally.get(word) ?? 0) + 1);
}

/**
 * The text's most frequent words, counted at least twice, most frequent first;
 * equal counts keep the order in which the words were first met. Chinese is
 * split into dictionary words (character pairs would give fragments such as
 * "了一"); a run of ASCII letters and digits is one word.
 */
export function extractWords(text: string): TopWord[] {
  // A Map keeps its keys in first-met order and the sort is stable, so equal counts keep that order.
  const tally = new Map<string, number>();
  for (const [piece] of stripHtml(text).matchAll(PIECE)) {
    if (ASCII_ONLY.test(piece)) countWord(tally, piece);
    else for (const word of wordsOf(piece)) countWord(tally, word);
  }
  const words: TopWord[] = [];
  for (const [word, count] of tally) if (count >= 2) words.push({ word, count });
  return words.sort((a, b) => b.count - a.count).slice(0, TOP_WORD_LIMIT);
}
