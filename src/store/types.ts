/** One `diaries` row. */
export interface Diary {
  id: number;
  user_id: number;
  title: string;
  date: string;
  weather: string | null;
  mood: string | null;
  main_event: string | null;
  content: string;
  is_deleted: number;
  deleted_at: string | null;
  created_at: string;
  updated_at: string;
}

/** One `diary_trash` row: the copy of an entry taken when it was deleted. */
export interface TrashEntry {
  id: number;
  diary_id: number;
  title: string;
  date: string;
  weather: string | null;
  mood: string | null;
  main_event: string | null;
  content: string;
  deleted_at: string;
  expires_at: string | null;
}

/** One `vector_chunks` row; `embedding` is JSON array text. */
export interface VectorChunk {
  id: string;
  diary_id: number;
  date: string;
  title: string | null;
  mood: string | null;
  weather: string | null;
  chunk_index: number;
  total_chunks: number;
  document: string;
  embedding: string;
  created_at: string;
}
