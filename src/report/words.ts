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
const ASCII_WORD_MIN = 3;
const ASCII_WORD_MAX = 12;
const DIGIT = /[0-9]/;
/** Dense character numbers fit in 15 bits: the ideograph range and ASCII letters and digits hold under 21,100. */
const CHAR_BITS = 32768;
const EXCLUDED = -1;

const isAsciiWordChar = (code: number): boolean =>
  (code >= 48 && code <= 57) || (code >= 65 && code <= 90) || (code >= 97 && code <= 122);
const isIdeograph = (code: number): boolean => code >= 0x4e00 && code <= 0x9fa5;

/**
 * Counts words in the order they first enter the tally. Grams are keyed by
 * numbers, not strings: a gram of n characters is the id of its first n − 1
 * characters joined with its last character's number, so a year of text
 * (about a million grams) makes strings only for the grams it has not met yet.
 */
class WordTally {
  readonly words: string[] = [];
  readonly counts: number[] = [];
  private readonly asciiSlots = new Map<string, number>();
  private readonly charNumbers = new Uint16Array(65536);
  private nextCharNumber = 1;
  /** Per gram length: gram key → gram id; and per gram id its slot in the tally, or EXCLUDED. */
  private readonly gramIds = GRAM_LENGTHS.map(() => new Map<number, number>());
  private readonly gramSlots: number[][] = GRAM_LENGTHS.map(() => []);

  addAscii(word: string): void {
    let slot = this.asciiSlots.get(word);
    if (slot === undefined) {
      slot = this.newSlot(word);
      this.asciiSlots.set(word, slot);
    }
    this.counts[slot]! += 1;
  }

  charNumber(code: number): number {
    let number = this.charNumbers[code]!;
    if (number === 0) {
      number = this.nextCharNumber++;
      this.charNumbers[code] = number;
    }
    return number;
  }

  /**
   * Counts the grams of one length in a piece; `prefixIds[start]` holds the id
   * of the gram one shorter at each start (for length 2, the first character's
   * number) and is replaced by this length's ids for the next pass.
   */
  addGrams(lengthIndex: number, piece: string, chars: Int32Array, prefixIds: Int32Array): void {
    const length = GRAM_LENGTHS[lengthIndex]!;
    const ids = this.gramIds[lengthIndex]!;
    const slots = this.gramSlots[lengthIndex]!;
    for (let start = 0; start + length <= piece.length; start++) {
      const key = prefixIds[start]! * CHAR_BITS + chars[start + length - 1]!;
      let id = ids.get(key);
      if (id === undefined) {
        id = ids.size;
        ids.set(key, id);
        const gram = piece.slice(start, start + length);
        slots.push(STOP_WORDS.has(gram) || DIGIT.test(gram) ? EXCLUDED : this.newSlot(gram));
      }
      prefixIds[start] = id;
      const slot = slots[id]!;
      if (slot !== EXCLUDED) this.counts[slot]! += 1;
    }
  }

  private newSlot(word: string): number {
    this.words.push(word);
    this.counts.push(0);
    return this.words.length - 1;
  }
}

/**
 * The text's most frequent words, counted at least twice, most frequent first;
 * equal counts keep the order in which the words were first met.
 */
export function extractWords(text: string): TopWord[] {
  const plain = stripHtml(text);
  const tally = new WordTally();
  let chars = new Int32Array(64);
  let prefixIds = new Int32Array(64);

  let start = 0;
  while (start < plain.length) {
    const first = plain.charCodeAt(start);
    if (!isAsciiWordChar(first) && !isIdeograph(first)) {
      start++;
      continue;
    }
    let end = start;
    let ascii = true;
    for (; end < plain.length; end++) {
      const code = plain.charCodeAt(end);
      if (isIdeograph(code)) ascii = false;
      else if (!isAsciiWordChar(code)) break;
    }
    const piece = plain.slice(start, end);
    start = end;
    if (ascii) {
      if (piece.length >= ASCII_WORD_MIN && piece.length <= ASCII_WORD_MAX) tally.addAscii(piece.toLowerCase());
      continue;
    }
    if (chars.length < piece.length) {
      chars = new Int32Array(piece.length * 2);
      prefixIds = new Int32Array(piece.length * 2);
    }
    for (let i = 0; i < piece.length; i++) {
      chars[i] = tally.charNumber(piece.charCodeAt(i));
      prefixIds[i] = chars[i]!;
    }
    for (let lengthIndex = 0; lengthIndex < GRAM_LENGTHS.length; lengthIndex++) {
      tally.addGrams(lengthIndex, piece, chars, prefixIds);
    }
  }

  const words: TopWord[] = [];
  tally.counts.forEach((count, slot) => {
    if (count >= 2) words.push({ word: tally.words[slot]!, count });
  });
  // Slots are in first-met order and the sort is stable, so equal counts keep that order.
  return words.sort((a, b) => b.count - a.count).slice(0, TOP_WORD_LIMIT);
}
