/** Set on the connection at every start, before any migration; neither can run inside a transaction. */
export const CONNECTION_PRAGMAS: readonly string[] = ['PRAGMA journal_mode = WAL', 'PRAGMA foreign_keys = ON'];

/**
 * The schema as the app first kept it, before files carried a version: the
 * first migration. Each statement is idempotent, so a file made then, which
 * already holds all of it, passes through unchanged.
 */
export const FIRST_SCHEMA: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    username TEXT UNIQUE NOT NULL,
    email TEXT,
    family_id TEXT,
    created_at DATETIME DEFAULT CURRENT_TIMESTAMP,
    updated_at DATETIME DEFAULT CURRENT_TIMESTAMP
  )`,
  `CREATE TABLE IF NOT EXISTS diaries (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER DEFAULT 1,
    title TEXT NOT NULL,
    date DATE NOT NULL,
    weather TEXT,
    mood TEXT,
    main_event TEXT,
    content TEXT NOT NULL,
    is_deleted INTEGER DEFAULT 0,
    deleted_at DATETIME,
    created_at DATETIME DEFAULT CURRENT_TIMESTAMP,
    updated_at DATETIME DEFAULT CURRENT_TIMESTAMP,
    FOREIGN KEY (user_id) REFERENCES users(id)
  )`,
  `CREATE TABLE IF NOT EXISTS diary_trash (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    diary_id INTEGER NOT NULL,
    title TEXT NOT NULL,
    date DATE NOT NULL,
    weather TEXT,
    mood TEXT,
    main_event TEXT,
    content TEXT NOT NULL,
    deleted_at DATETIME DEFAULT CURRENT_TIMESTAMP,
    expires_at DATETIME,
    FOREIGN KEY (diary_id) REFERENCES diaries(id)
  )`,
  `CREATE TABLE IF NOT EXISTS vector_chunks (
    id TEXT PRIMARY KEY,
    diary_id INTEGER NOT NULL,
    date TEXT NOT NULL,
    title TEXT,
    mood TEXT,
    weather TEXT,
    chunk_index INTEGER DEFAULT 0,
    total_chunks INTEGER DEFAULT 1,
    document TEXT NOT NULL,
    embedding TEXT NOT NULL,
    created_at DATETIME DEFAULT CURRENT_TIMESTAMP,
    FOREIGN KEY (diary_id) REFERENCES diaries(id)
  )`,
  'CREATE INDEX IF NOT EXISTS idx_diaries_user ON diaries(user_id)',
  'CREATE INDEX IF NOT EXISTS idx_diaries_date ON diaries(date)',
  'CREATE INDEX IF NOT EXISTS idx_diaries_deleted ON diaries(is_deleted)',
  'CREATE INDEX IF NOT EXISTS idx_trash_diary ON diary_trash(diary_id)',
  'CREATE INDEX IF NOT EXISTS idx_vector_diary ON vector_chunks(diary_id)',
  'CREATE INDEX IF NOT EXISTS idx_vector_date ON vector_chunks(date)',
  "INSERT OR IGNORE INTO users (id, username) VALUES (1, 'admin')",
];
