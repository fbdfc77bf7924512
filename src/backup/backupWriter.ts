import { withTransaction, currentTime } from '../store';
import { BACKUP_APP, BACKUP_VERSION, DIARY_COLUMNS, TRASH_COLUMNS, type Column } from './backupDocument';
import { readTablePages, type BackupRow } from './backupPages';

/** "indented" for the export file, "compact" for cloud backup and size figures. */
export type BackupLayout = 'indented' | 'compact';

/** Takes the document piece by piece, in order; a promise holds the writer until the piece is taken. */
export type PieceSink = (piece: string) => void | Promise<void>;

export interface WrittenBackup {
  diaryCount: number;
  trashCount: number;
}

/** The separators JSON.stringify puts around the document's parts in each layout. */
const SHAPES = {
  indented: {
    member: (key: string, value: string, depth: number) => `${'  '.repeat(depth)}${JSON.stringify(key)}: ${value}`,
    row: (row: BackupRow) => JSON.stringify(row, null, 2).replaceAll('\n', '\n      '),
    open: '{\n',
    between: ',\n',
    firstRow: '[\n      ',
    nextRow: ',\n      ',
    closeRows: '\n    ]',
    openData: '{\n',
    closeData: '\n  }',
    close: '\n}',
  },
  compact: {
    member: (key: string, value: string) => `${JSON.stringify(key)}:${value}`,
    row: (row: BackupRow) => JSON.stringify(row),
    open: '{',
    between: ',',
    firstRow: '[',
    nextRow: ',',
    closeRows: ']',
    openData: '{',
    closeData: '}',
    close: '}',
  },
};

/**
 * Writes the backup document, byte for byte what JSON.stringify of the whole
 * document gives (two-space indent or none), without ever holding the diary:
 * both tables are read in pages inside one read transaction, so the document
 * is one moment's diary, and each page goes to `write` as one piece.
 */
export async function writeBackupDocument(layout: BackupLayout, write: PieceSink): Promise<WrittenBackup> {
  const shape = SHAPES[layout];
  const header = [
    shape.member('version', JSON.stringify(BACKUP_VERSION), 1),
    shape.member('exportedAt', JSON.stringify(currentTime().toISOString()), 1),
    shape.member('app', JSON.stringify(BACKUP_APP), 1),
  ].join(shape.between);
  const rows = async (table: string, columns: readonly Column[], db: Parameters<typeof readTablePages>[0]) => {
    let written = 0;
    const count = await readTablePages(db, table, columns, async (page) => {
      const pieces = page.map((row, i) => (written + i === 0 ? shape.firstRow : shape.nextRow) + shape.row(row));
      written += page.length;
      await write(pieces.join(''));
    });
    await write(count === 0 ? '[]' : shape.closeRows);
    return count;
  };
  return withTransaction(async (tx) => {
    await write(`${shape.open}${header}${shape.between}${shape.member('data', shape.openData, 1)}`);
    await write(shape.member('diaries', '', 2));
    const diaryCount = await rows('diaries', DIARY_COLUMNS, tx);
    await write(`${shape.between}${shape.member('trash', '', 2)}`);
    const trashCount = await rows('diary_trash', TRASH_COLUMNS, tx);
    await write(`${shape.closeData}${shape.close}`);
    return { diaryCount, trashCount };
  });
}

/** The whole document as one text: for small diaries and callers that need the text itself. */
export async function backupDocumentText(layout: BackupLayout): Promise<string> {
  const pieces: string[] = [];
  await writeBackupDocument(layout, (piece) => void pieces.push(piece));
  return pieces.join('');
}

/** The backup document indented by two spaces, as the `.mjbak` export file holds it. */
export function generateBackup(): Promise<string> {
  return backupDocumentText('indented');
}

/** The backup document without whitespace, as cloud backup seals it. */
export function generateBackupJsonAsync(): Promise<string> {
  return backupDocumentText('compact');
}
