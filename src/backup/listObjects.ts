import { XMLParser } from 'fast-xml-parser';

/** One backup file of a listing. */
export interface BackupListEntry {
  /** The object key with the requested prefix taken off its front. */
  fileName: string;
  /** Bytes as the listing states them; 0 when it gives none. */
  size: number;
  /** The listing's modification time as written there, trimmed; empty when it gives none. */
  lastModified: string;
}

/** What one ListObjectsV2 page holds. */
export interface ListObjectsPage {
  /** The backup files of this page under the prefix. */
  entries: BackupListEntry[];
  /** Every object the page names, backups or not: what a bound on a listing counts. */
  keyCount: number;
  /** The token that asks for the next page, or null when this page ends the listing. */
  nextToken: string | null;
}

const BACKUP_FILE_SUFFIX = '.mjbak.enc';

/*
 * Entities are left to decodeEntities: a listing has no document type, and one
 * that brings its own could make the parser expand entities without end.
 * Tag values stay text; names are matched without regard to case below.
 */
const parser = new XMLParser({
  ignoreAttributes: true,
  removeNSPrefix: true,
  parseTagValue: false,
  trimValues: false,
  processEntities: false,
  ignoreDeclaration: true,
  ignorePiTags: true,
});

type XmlNode = string | XmlNode[] | { [name: string]: XmlNode };

const XML_ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/** The five XML entities and character references; anything else stays as written. */
export function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code = name[1] === 'x' || name[1] === 'X' ? Number.parseInt(name.slice(2), 16) : Number(name.slice(1));
      return Number.isFinite(code) && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return XML_ENTITIES[name.toLowerCase()] ?? whole;
  });
}

/** The children of that name, whatever the letter case, in document order. */
function children(node: XmlNode | undefined, name: string): XmlNode[] {
  if (node === undefined || typeof node === 'string' || Array.isArray(node)) return [];
  const found: XmlNode[] = [];
  for (const [key, value] of Object.entries(node)) {
    if (key.toLowerCase() !== name) continue;
    if (Array.isArray(value)) found.push(...value);
    else found.push(value);
  }
  return found;
}

/** The decoded text of the first child of that name; null when it is missing, holds elements or is empty. */
function firstText(node: XmlNode | undefined, name: string): string | null {
  const [child] = children(node, name);
  if (typeof child !== 'string' || child === '') return null;
  return decodeEntities(child);
}

// Controls, and the marks that reorder text on screen: a name must read as it is.
const UNSAFE_CHARACTER = /[\p{Cc}\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069\\?#%]/u;

/**
 * The file name of a key in the user's folder, or null. Only keys that begin
 * with the folder count, and only names that address an object inside it:
 * no "." or ".." segment (a URL would resolve it to another folder or bucket),
 * no empty segment, no control or reordering marks, nothing a URL reads as
 * its query or fragment.
 */
export function fileNameInFolder(key: string, prefix: string): string | null {
  if (!key.startsWith(prefix)) return null;
  const name = key.slice(prefix.length);
  if (name === '' || UNSAFE_CHARACTER.test(name)) return null;
  if (name.split('/').some((segment) => segment === '' || segment === '.' || segment === '..')) return null;
  return name;
}

/** Newest first for the names cloud backup writes (a fixed lead, then a local time stamp). */
export function sortBackupsNewestFirst(entries: BackupListEntry[]): BackupListEntry[] {
  return entries.sort((a, b) => b.fileName.localeCompare(a.fileName));
}

const UNREADABLE = '对象存储返回的备份列表无法解析';

/** One ListObjectsV2 page, read in time linear in its length. Namespaces and letter case of tags do not matter. */
export function parseListObjectsPage(body: string, prefix: string): ListObjectsPage {
  let document: XmlNode;
  try {
    document = parser.parse(body) as XmlNode;
  } catch (error) {
    throw new Error(UNREADABLE, { cause: error });
  }
  const [result] = children(document, 'listbucketresult');
  const contents = children(result, 'contents');
  const entries: BackupListEntry[] = [];
  for (const item of contents) {
    const key = firstText(item, 'key');
    const fileName = key === null ? null : fileNameInFolder(key, prefix);
    if (fileName === null || !fileName.endsWith(BACKUP_FILE_SUFFIX)) continue;
    const size = firstText(item, 'size');
    entries.push({
      fileName,
      size: size === null ? 0 : Number.parseInt(size.trim(), 10) || 0,
      lastModified: firstText(item, 'lastmodified')?.trim() ?? '',
    });
  }
  const truncated = firstText(result, 'istruncated')?.trim().toLowerCase() === 'true';
  const token = truncated ? (firstText(result, 'nextcontinuationtoken')?.trim() ?? null) : null;
  return { entries: sortBackupsNewestFirst(entries), keyCount: contents.length, nextToken: token || null };
}

/** The backup files of one ListObjectsV2 page, newest first. */
export function parseListObjectsResult(body: string, prefix: string): BackupListEntry[] {
  return parseListObjectsPage(body, prefix).entries;
}

/** The token that asks for the next page, or null when this page ends the listing. */
export function parseContinuationToken(body: string): string | null {
  return parseListObjectsPage(body, '').nextToken;
}
