interface Fragment {
  number: number;
  date: string;
  title: string;
  text: string;
}

const NOT_FOUND = '我在你的日记里没有找到相关记录';

/** The numbered fragment lines of a question's user message: "[k] date | 标题：… | …". */
function fragmentsOf(message: string): Fragment[] {
  const fragments: Fragment[] = [];
  for (const line of message.split('\n')) {
    const match = /^\[(\d+)\] (\S*)(.*)$/.exec(line);
    if (!match) continue;
    const fields = (match[3] ?? '').split(' | ');
    const title = fields.find((field) => field.startsWith('标题：'))?.slice(3) ?? '';
    fragments.push({ number: Number(match[1]), date: match[2] ?? '', title, text: line });
  }
  return fragments;
}

function pairs(text: string): Set<string> {
  const units = Array.from(text.replace(/\s+/g, ''));
  const result = new Set<string>();
  for (let at = 0; at + 1 < units.length; at += 1) result.add(`${units[at]}${units[at + 1]}`);
  return result;
}

function overlap(question: Set<string>, text: string): number {
  let shared = 0;
  for (const pair of pairs(text)) if (question.has(pair)) shared += 1;
  return shared;
}

/**
 * A deterministic answer to the last user message: the fragments that share
 * the most character pairs with the question (at most three, in number order
 * on ties), each cited by its number; without fragments, the not-found text.
 */
export function answerChat(messages: ReadonlyArray<{ role: string; content: string }>): string {
  const user = [...messages].reverse().find((message) => message.role === 'user')?.content ?? '';
  const questionLine = user.split('\n').find((line) => line.startsWith('我的问题是：')) ?? user;
  const question = pairs(questionLine.replace(/^我的问题是：/, ''));
  const fragments = fragmentsOf(user);
  if (fragments.length === 0) return NOT_FOUND;
  const ranked = fragments
    .map((fragment) => ({ fragment, shared: overlap(question, fragment.text) }))
    .sort((x, y) => y.shared - x.shared || x.fragment.number - y.fragment.number);
  const cited = ranked.filter((entry) => entry.shared > 0).slice(0, 3);
  const chosen = cited.length > 0 ? cited : ranked.slice(0, 1);
  const parts = chosen.map(({ fragment }) => `${fragment.date}你写了「${fragment.title}」[${fragment.number}]`);
  return `${parts.join('；')}。`;
}
