import type { FileSystem } from '../platform/files';
import { getPlatformService } from '../platform/registry';
import { isDiaryContentEmpty, normalizeDiaryHtml } from './html';

/**
 * What the editor holds while the user writes. Drafts stay in a folder of the
 * app's own documents: outside the diary database and the settings, so no
 * backup, export or sync ever carries them, and nothing sends them anywhere.
 */
export interface EditorFields {
  title: string;
  weather: string;
  mood: string;
  main_event: string;
  content: string;
}

export interface EditorDraft extends EditorFields {
  /** When it was written, epoch ms. */
  savedAt: number;
}

/** A new entry of the day, the entry with that id, or the merge of that entry's versions in conflict. */
export type DraftKey = 'new' | number | `merge-${number}`;

export const DRAFT_DIR_NAME = 'editor-drafts';

/**
 * The draft file's format. A file of a higher one was written by a newer
 * version of the app: it is read for what this code understands and never
 * written over or dropped. Files without one predate the field.
 */
export const DRAFT_FORMAT = 1;
const NEWER_DRAFT = '这份草稿由更新版本的应用保存，本应用不会覆盖它；请更新应用后再编辑';
const FIELDS = ['title', 'weather', 'mood', 'main_event', 'content'] as const;

const files = (): FileSystem => getPlatformService('files');
const draftDir = (): string => `${files().documentDirectory}${DRAFT_DIR_NAME}/`;
const draftUri = (key: DraftKey): string => `${draftDir()}${typeof key === 'number' ? `entry-${key}` : key}.json`;

/**
 * Bodies that say the same: equal once normalized (the editor reports a plain-text body as
 * paragraphs), or both without text and pictures (an emptied editor leaves "<p><br></p>").
 */
function sameBody(a: string, b: string): boolean {
  if (a === b || normalizeDiaryHtml(a) === normalizeDiaryHtml(b)) return true;
  const blank = (html: string) => isDiaryContentEmpty(html) && !/<img\b/i.test(html);
  return blank(a) && blank(b);
}

/** Whether the fields differ from what is stored (or from an empty new entry). */
export function hasUnsavedChanges(current: EditorFields, stored: EditorFields): boolean {
  return FIELDS.some((field) => (field === 'content' ? !sameBody(current.content, stored.content) : current[field] !== stored[field]));
}

/** The format a kept draft says it has; 0 when it says none or cannot be read. */
async function keptFormat(uri: string): Promise<number> {
  if (!(await files().getInfo(uri)).exists) return 0;
  try {
    const value: unknown = JSON.parse(await files().readText(uri));
    const format = typeof value === 'object' && value !== null ? (value as Record<string, unknown>).format : undefined;
    return typeof format === 'number' ? format : 0;
  } catch {
    return 0;
  }
}

/** Keeps the fields as the draft of `key`; refuses to write over a draft of a newer version. */
export async function saveDraft(key: DraftKey, fields: EditorFields, savedAt: number): Promise<void> {
  const uri = draftUri(key);
  if ((await keptFormat(uri)) > DRAFT_FORMAT) throw new Error(NEWER_DRAFT);
  const draft = { format: DRAFT_FORMAT, ...pickFields(fields), savedAt };
  await files().makeDirectory(draftDir());
  await files().writeBytes(uri, new TextEncoder().encode(JSON.stringify(draft)));
}

function pickFields(fields: EditorFields): EditorFields {
  return { title: fields.title, weather: fields.weather, mood: fields.mood, main_event: fields.main_event, content: fields.content };
}

function isDraft(value: unknown): value is EditorDraft {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return FIELDS.every((field) => typeof record[field] === 'string') && typeof record.savedAt === 'number';
}

/**
 * The kept draft, or null when there is none; an unreadable one is dropped
 * with a warning, unless a newer version wrote it, which keeps it.
 */
export async function loadDraft(key: DraftKey): Promise<EditorDraft | null> {
  const uri = draftUri(key);
  if (!(await files().getInfo(uri)).exists) return null;
  try {
    const value: unknown = JSON.parse(await files().readText(uri));
    if (isDraft(value)) return { ...pickFields(value), savedAt: value.savedAt };
    throw new Error('草稿格式不对');
  } catch (error) {
    if ((await keptFormat(uri)) > DRAFT_FORMAT) {
      console.warn('读取未保存的草稿失败（由更新版本的应用保存，已保留）:', error);
      return null;
    }
    console.warn('读取未保存的草稿失败，已丢弃:', error);
    await discardDraft(key);
    return null;
  }
}

/** Drops the draft of `key` (after a save, or when the user lets the changes go). */
export async function discardDraft(key: DraftKey): Promise<void> {
  await files().delete(draftUri(key));
}
