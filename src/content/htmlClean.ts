import { nextTagLike } from './html';

/**
 * Attributes a saved body keeps, per tag; every other attribute (style, class,
 * id, colours, sizes, fonts, event handlers) is dropped. Pictures keep only
 * inline sources: a remote one would be blocked in the viewer and show broken.
 */
const KEPT_ATTRIBUTES: Readonly<Record<string, readonly string[]>> = {
  img: ['src', 'alt'],
  a: ['href'],
  ol: ['start'],
  td: ['colspan', 'rowspan'],
  th: ['colspan', 'rowspan'],
};

/** Tags that only carry looks: removed, their text kept. */
const UNWRAPPED_TAGS = new Set(['span', 'font', 'o:p']);

/** Elements whose content is no text of the entry: removed with it. */
const DROPPED_WITH_CONTENT = new Set(['style', 'script', 'title', 'head', 'template', 'noscript', 'xml']);

const INLINE_PICTURE = /^data:image\//i;

interface ParsedTag {
  closing: boolean;
  name: string;
  attributes: Array<{ name: string; value: string | null }>;
  selfClosing: boolean;
}

const NAME = /^[a-zA-Z][a-zA-Z0-9:-]*/;
/** Sticky, so a tag with many attributes is read in one pass. */
const ATTRIBUTE = /[\s/]*([^\s"'>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+)))?/y;

/** A start or end tag's name and attributes; null for a comment, a declaration or text that only looks like a tag. */
function parseTag(text: string): ParsedTag | null {
  const inner = text.slice(1, -1);
  const closing = inner.startsWith('/');
  const body = closing ? inner.slice(1) : inner;
  const name = NAME.exec(body)?.[0];
  if (!name) return null;
  const attributes: ParsedTag['attributes'] = [];
  ATTRIBUTE.lastIndex = name.length;
  for (let match = ATTRIBUTE.exec(body); match; match = ATTRIBUTE.exec(body)) {
    attributes.push({ name: (match[1] as string).toLowerCase(), value: match[2] ?? match[3] ?? match[4] ?? null });
  }
  return { closing, name: name.toLowerCase(), attributes, selfClosing: body.trimEnd().endsWith('/') };
}

function quoted(value: string): string {
  return `"${value.replace(/"/g, '&quot;')}"`;
}

/** The tag as kept: its allowed attributes only; null when the whole tag goes. */
function keptTag(tag: ParsedTag): string | null {
  if (UNWRAPPED_TAGS.has(tag.name)) return null;
  if (tag.closing) return `</${tag.name}>`;
  const allowed = KEPT_ATTRIBUTES[tag.name] ?? [];
  const kept = tag.attributes.filter((attribute) => allowed.includes(attribute.name) && attribute.value !== null);
  if (tag.name === 'img') {
    const src = kept.find((attribute) => attribute.name === 'src');
    if (!src || !INLINE_PICTURE.test((src.value as string).trim())) return null;
  }
  const written = kept.map((attribute) => ` ${attribute.name}=${quoted(attribute.value as string)}`).join('');
  return `<${tag.name}${written}${tag.selfClosing ? ' /' : ''}>`;
}

/**
 * A body as it is saved: structure, text and inline pictures, without the looks
 * that pages bring along when pasted (fonts, colours, sizes, fixed or floating
 * boxes) and without pictures from elsewhere. Comments and declarations go;
 * text is left exactly as it is. Runs in one pass, in linear time.
 */
export function cleanDiaryHtml(html: string): string {
  const kept: string[] = [];
  let copied = 0;
  let droppedUntil: string | null = null;
  for (let found = nextTagLike(html, 0); found; found = nextTagLike(html, found.end)) {
    const tag = parseTag(html.slice(found.start, found.end));
    if (droppedUntil === null) kept.push(html.slice(copied, found.start));
    copied = found.end;
    if (droppedUntil !== null) {
      if (tag?.closing && tag.name === droppedUntil) droppedUntil = null;
      continue;
    }
    if (!tag) {
      // "1 < 2 且 3 > 2" is text in a page; only comments and declarations ("<!…>", "<?…>") go.
      if (!/^<[!?]/.test(html.slice(found.start, found.start + 2))) kept.push(html.slice(found.start, found.end));
      continue;
    }
    if (!tag.closing && !tag.selfClosing && DROPPED_WITH_CONTENT.has(tag.name)) {
      droppedUntil = tag.name;
      continue;
    }
    const written = keptTag(tag);
    if (written !== null) kept.push(written);
  }
  if (droppedUntil === null) kept.push(html.slice(copied));
  return kept.join('');
}
