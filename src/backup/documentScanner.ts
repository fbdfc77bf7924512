/**
 * Reads a backup document's JSON as it arrives, in one pass and without ever
 * holding it: the members of the document and of "data" are parsed one by
 * one, and each element of "data"."diaries" and "data"."trash" is parsed and
 * handed over on its own. Everything else is parsed whole as JSON.parse
 * would, so a document reads the same either way.
 */

export type RowTable = 'diaries' | 'trash';

export interface DocumentEvents {
  /** A member of the document itself ("version", "exportedAt", …), except an object "data". */
  member(name: string, value: unknown): void;
  /** A member of "data" other than an array "diaries" or "trash". */
  dataMember(name: string, value: unknown): void;
  /** One element of "data"."diaries" or "data"."trash", in order. */
  row(table: RowTable, value: unknown): void | Promise<void>;
  /** The document's top value is not an object (it is this value). */
  notObject(value: unknown): void;
  /** The reader went into the object "data", or into one of its arrays of rows. */
  opened(part: 'data' | RowTable): void;
}

/** The text is not JSON. */
export class NotJson extends Error {}

/** A member that the document holds twice where the reader descends into it. */
export class RepeatedMember extends Error {
  constructor(readonly member: string) {
    super(member);
  }
}

const WHITE = new Set([0x20, 0x09, 0x0a, 0x0d]);
const STRING_STOP = /["\\]/g;

type Frame =
  | { kind: 'object'; role: 'root' | 'data'; expect: 'firstKey' | 'key' | 'colon' | 'value' | 'next'; key: string; seen: Set<string> }
  | { kind: 'array'; table: RowTable; expect: 'firstValue' | 'value' | 'next' };

interface Capture {
  parts: string[];
  /** Nesting of the captured value; 0 for a scalar. */
  depth: number;
  inString: boolean;
  escaped: boolean;
  scalar: boolean;
  /** What the value is: a key, a member's value, or a row. */
  purpose: 'key' | 'value';
}

export function createDocumentScanner(events: DocumentEvents): { feed(text: string): Promise<void>; end(): Promise<void> } {
  const stack: Frame[] = [];
  let started = false;
  let finished = false;
  let capture: Capture | null = null;

  const startCapture = (purpose: Capture['purpose'], first: number): void => {
    const scalar = first !== 0x7b && first !== 0x5b && first !== 0x22;
    capture = { parts: [], depth: 0, inString: false, escaped: false, scalar, purpose };
  };

  /** Scans a captured value from `at`; gives where it ended (after its last character), or -1 if it goes on. */
  const scanCapture = (text: string, at: number): number => {
    const c = capture!;
    let i = at;
    while (i < text.length) {
      if (c.inString) {
        if (c.escaped) {
          c.escaped = false;
          i += 1;
          continue;
        }
        STRING_STOP.lastIndex = i;
        const stop = STRING_STOP.exec(text);
        if (!stop) return -1;
        i = stop.index + 1;
        if (text.charCodeAt(stop.index) === 0x5c) c.escaped = true;
        else {
          c.inString = false;
          if (c.depth === 0) return i;
        }
        continue;
      }
      const code = text.charCodeAt(i);
      if (c.scalar) {
        if (WHITE.has(code) || code === 0x2c || code === 0x7d || code === 0x5d) return i;
        i += 1;
        continue;
      }
      if (code === 0x22) c.inString = true;
      else if (code === 0x7b || code === 0x5b) c.depth += 1;
      else if (code === 0x7d || code === 0x5d) {
        c.depth -= 1;
        if (c.depth === 0) return i + 1;
      }
      i += 1;
    }
    return -1;
  };

  const parsed = (text: string): unknown => {
    try {
      return JSON.parse(text);
    } catch {
      throw new NotJson();
    }
  };

  /** A finished capture goes where the frame on top expects it. */
  const deliver = async (text: string): Promise<void> => {
    const frame = stack.at(-1);
    if (!frame) {
      events.notObject(parsed(text));
      finished = true;
      return;
    }
    if (frame.kind === 'array') {
      await events.row(frame.table, parsed(text));
      frame.expect = 'next';
      return;
    }
    if (frame.expect === 'firstKey' || frame.expect === 'key') {
      if (text.charCodeAt(0) !== 0x22) throw new NotJson();
      frame.key = parsed(text) as string;
      frame.expect = 'colon';
      return;
    }
    const value = parsed(text);
    if (frame.role === 'root') events.member(frame.key, value);
    else events.dataMember(frame.key, value);
    frame.expect = 'next';
  };

  /** Opens the object or array the reader descends into, when the member is one of those. */
  const descend = (frame: Extract<Frame, { kind: 'object' }>, code: number): boolean => {
    const table = frame.role === 'data' && (frame.key === 'diaries' || frame.key === 'trash') ? frame.key : null;
    const isData = frame.role === 'root' && frame.key === 'data';
    if (!(isData && code === 0x7b) && !(table && code === 0x5b)) return false;
    if (frame.seen.has(frame.key)) throw new RepeatedMember(frame.key);
    frame.seen.add(frame.key);
    frame.expect = 'next';
    if (isData) stack.push({ kind: 'object', role: 'data', expect: 'firstKey', key: '', seen: new Set() });
    else stack.push({ kind: 'array', table: table!, expect: 'firstValue' });
    events.opened(isData ? 'data' : table!);
    return true;
  };

  /** One structural character (not white space) outside any capture; gives whether it was consumed. */
  const structural = (code: number): boolean => {
    const frame = stack.at(-1);
    if (!frame) {
      if (finished) throw new NotJson();
      if (code === 0x7b) {
        stack.push({ kind: 'object', role: 'root', expect: 'firstKey', key: '', seen: new Set() });
        return true;
      }
      startCapture('value', code);
      return false;
    }
    if (frame.kind === 'object') {
      if (frame.expect === 'colon') {
        if (code !== 0x3a) throw new NotJson();
        frame.expect = 'value';
        return true;
      }
      if (frame.expect === 'next' || frame.expect === 'firstKey') {
        if (code === 0x7d) {
          stack.pop();
          if (stack.length === 0) finished = true;
          return true;
        }
        if (frame.expect === 'next') {
          if (code !== 0x2c) throw new NotJson();
          frame.expect = 'key';
          return true;
        }
      }
      if (frame.expect === 'value' && descend(frame, code)) return true;
      startCapture(frame.expect === 'value' ? 'value' : 'key', code);
      return false;
    }
    if (code === 0x5d && frame.expect !== 'value') {
      stack.pop();
      return true;
    }
    if (frame.expect === 'next') {
      if (code !== 0x2c) throw new NotJson();
      frame.expect = 'value';
      return true;
    }
    startCapture('value', code);
    return false;
  };

  const feed = async (text: string): Promise<void> => {
    let i = 0;
    if (!started && text.length > 0) {
      started = true;
      // Editors on some systems start a saved UTF-8 file with a byte order mark.
      if (text.charCodeAt(0) === 0xfeff) i = 1;
    }
    while (i < text.length) {
      if (capture) {
        const end = scanCapture(text, i);
        if (end < 0) {
          capture.parts.push(text.slice(i));
          return;
        }
        capture.parts.push(text.slice(i, end));
        const value = capture.parts.join('');
        capture = null;
        await deliver(value);
        i = end;
        continue;
      }
      const code = text.charCodeAt(i);
      if (WHITE.has(code)) {
        i += 1;
        continue;
      }
      if (structural(code)) i += 1;
    }
  };

  return {
    feed,
    async end() {
      const open = capture as Capture | null;
      if (open?.scalar && stack.length === 0) {
        capture = null;
        await deliver(open.parts.join(''));
      }
      if (capture || stack.length > 0 || !finished) throw new NotJson();
    },
  };
}
