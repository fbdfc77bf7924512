/** One backup file of a listing. */
export interface BackupListEntry {
  /** The object key with the requested prefix taken out. */
  fileName: string;
  /** Bytes as the listing states them; 0 when it gives none. */
  size: number;
  /** The listing's modification time as written there, trimmed; empty when it gives none. */
  lastModified: string;
}

const BACKUP_FILE_SUFFIX = '.mjbak.enc';

const CONTENTS = /<Contents(?:\s[^>]*)?>([\s\S]*?)<\/Contents\s*>/gi;

/** The text of the first element of that name: everything up to the next "<", never empty. */
function firstText(xml: string, tag: string): string | null {
  const match = new RegExp(`<${tag}(?:\\s[^>]*)?>([^<]+)`, 'i').exec(xml);
  return match ? match[1]! : null;
}

/** Newest first for the names cloud backup writes (a fixed lead, then a local time stamp). */
export function sortBackupsNewestFirst(entries: BackupListEntry[]): BackupListEntry[] {
  return entries.sort((a, b) => b.fileName.localeCompare(a.fileName));
}

/**
 * The backup files of one ListObjectsV2 page. The body is scanned as text, not
 * parsed as XML: stores differ in namespaces and letter case.
 */
export function parseListObjectsResult(body: string, prefix: string): BackupListEntry[] {
  const entries: BackupListEntry[] = [];
  for (const [, contents] of body.matchAll(CONTENTS)) {
    const key = firstText(contents!, 'Key');
    if (key === null) continue;
    const fileName = key.replace(prefix, '');
    if (fileName === '' || !fileName.endsWith(BACKUP_FILE_SUFFIX)) continue;
    const size = firstText(contents!, 'Size');
    entries.push({
      fileName,
      size: size === null ? 0 : Number.parseInt(size, 10) || 0,
      lastModified: firstText(contents!, 'LastModified')?.trim() ?? '',
    });
  }
  return sortBackupsNewestFirst(entries);
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code = name[1] === 'x' || name[1] === 'X' ? Number.parseInt(name.slice(2), 16) : Number(name.slice(1));
      return Number.isFinite(code) && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return ENTITIES[name.toLowerCase()] ?? whole;
  });
}

/** The token that asks for the next page, or null when this page ends the listing. */
export function parseContinuationToken(body: string): string | null {
  const outside = body.replace(CONTENTS, '');
  if (firstText(outside, 'IsTruncated')?.trim().toLowerCase() !== 'true') return null;
  const token = firstText(outside, 'NextContinuationToken');
  return token === null ? null : decodeEntities(token.trim());
}
