import { getPlatformService } from '../platform/registry';
import { createBlobPieces } from './blobPieces';
import { writeBackupDocument } from './backupWriter';
import { scanBackupDocument } from './backupStream';
import { checkBackupDocument, importCheckedBackup, importScannedBackup, type ImportResult } from './importBackup';
import { files } from './textFiles';

/** An automatic copy of the diary as it was before something replaced it. */
export interface SafetyCopy {
  /** Names the copy for `restoreSafetyCopy`. */
  id: string;
  /** When the copy was made, in milliseconds since the Unix epoch. */
  createdAt: number;
  /** Entries in the copy, trashed ones included. */
  diaryCount: number;
  trashCount: number;
  /** Size of the stored copy in bytes, when the file system knows it. */
  size: number | null;
}

export interface ReplaceResult extends ImportResult {
  /** The copy of the diary as it was just before the replace. */
  safetyCopy: SafetyCopy;
}

export const SAFETY_COPY_DIR_NAME = 'safety-copies';
const KEPT_COPIES = 3;
// The counts travel in the name so that listing never reads a whole diary back.
const COPY_NAME = /^safety-copy-(\d+)-(\d+)-(\d+)\.mjbak$/;
const NOT_FOUND = '找不到这份安全副本，可能已被更新的副本替换';

const copyDirectory = (): string => `${files().documentDirectory}${SAFETY_COPY_DIR_NAME}/`;

function parseCopyName(name: string): SafetyCopy | null {
  const match = COPY_NAME.exec(name);
  if (!match) return null;
  return { id: name, createdAt: Number(match[1]), diaryCount: Number(match[2]), trashCount: Number(match[3]), size: null };
}

async function storedCopies(): Promise<SafetyCopy[]> {
  const directory = copyDirectory();
  await files().makeDirectory(directory);
  const copies: SafetyCopy[] = [];
  for (const name of await files().list(directory)) {
    const copy = parseCopyName(name);
    if (!copy) continue;
    // A file is written whole or not at all, but it exists, empty, from the start of its write:
    // an empty copy is one whose write was cut off (a crash, a full disk), and never a diary.
    copy.size = (await files().getInfo(directory + name)).size ?? null;
    if (copy.size === 0) await dropCopy(copy.id);
    else copies.push(copy);
  }
  return copies.sort((a, b) => b.createdAt - a.createdAt);
}

/** Copies of the same millisecond would share a name, so a later one takes the next free moment. */
function freeMoment(copies: readonly SafetyCopy[], now: number): number {
  const taken = new Set(copies.map((copy) => copy.createdAt));
  let moment = now;
  while (taken.has(moment)) moment++;
  return moment;
}

async function keepSafetyCopy(): Promise<SafetyCopy> {
  try {
    const copies = await storedCopies();
    const pieces = createBlobPieces();
    const { diaryCount, trashCount } = await writeBackupDocument('compact', pieces.write);
    const createdAt = freeMoment(copies, getPlatformService('clock').now());
    const id = `safety-copy-${createdAt}-${diaryCount}-${trashCount}.mjbak`;
    const copy = pieces.blob();
    await files().writeBytes(copyDirectory() + id, copy);
    return { id, createdAt, diaryCount, trashCount, size: copy.size };
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`无法保存当前日记的安全副本，未做任何更改：${reason}`, { cause: error });
  }
}

async function dropCopy(id: string): Promise<void> {
  await files()
    .delete(copyDirectory() + id)
    .catch((error: unknown) => console.warn('删除安全副本失败:', error));
}

/** Only the newest copies stay; a failure here never undoes the replace that came before. */
async function pruneSafetyCopies(): Promise<void> {
  try {
    const copies = await storedCopies();
    for (const copy of copies.slice(KEPT_COPIES)) await dropCopy(copy.id);
  } catch (error) {
    console.warn('清理旧的安全副本失败:', error);
  }
}

/**
 * Replaces the whole diary with a backup document, as `importFromMjbak` does,
 * after keeping a copy of the current diary on the device. A document the
 * import refuses keeps no copy; an import that fails drops it again.
 */
export async function replaceDiaryFromBackup(text: string): Promise<ReplaceResult> {
  const checked = checkBackupDocument(text);
  const safetyCopy = await keepSafetyCopy();
  let result: ImportResult;
  try {
    result = await importCheckedBackup(checked);
  } catch (error) {
    await dropCopy(safetyCopy.id);
    throw error;
  }
  await pruneSafetyCopies();
  return { ...result, safetyCopy };
}

/**
 * `replaceDiaryFromBackup` for a document in a Blob of any size (a picked
 * file, an opened cloud backup): checked as a stream, then imported row by row.
 */
export async function replaceDiaryFromBackupDocument(document: Blob): Promise<ReplaceResult> {
  const scanned = await scanBackupDocument(document);
  const safetyCopy = await keepSafetyCopy();
  let result: ImportResult;
  try {
    result = await importScannedBackup(document, scanned);
  } catch (error) {
    await dropCopy(safetyCopy.id);
    throw error;
  }
  await pruneSafetyCopies();
  return { ...result, safetyCopy };
}

/** The kept copies, newest first. */
export async function listSafetyCopies(): Promise<SafetyCopy[]> {
  return (await storedCopies()).slice(0, KEPT_COPIES);
}

/**
 * Puts a kept copy back in place of the diary, through the same checked and
 * atomic import, after keeping a copy of the diary it replaces.
 */
export async function restoreSafetyCopy(id: string): Promise<ReplaceResult> {
  if (!parseCopyName(id)) throw new Error(NOT_FOUND);
  const uri = copyDirectory() + id;
  const info = await files().getInfo(uri);
  if (!info.exists || info.size === 0) throw new Error(NOT_FOUND);
  return replaceDiaryFromBackupDocument(await files().readBlob(uri));
}
