/** What the file system says about one path. */
export interface FileInfo {
  exists: boolean;
  /** Size in bytes, when the entry exists and the file system knows it. */
  size?: number;
}

/**
 * The app's private files, named by "file://" URIs. Directory URIs end with a
 * slash. Every operation is asynchronous.
 */
export interface FileSystem {
  /** The app's private document directory, ending with "/". */
  readonly documentDirectory: string;
  /** A directory for temporary files, ending with "/". */
  readonly cacheDirectory: string;
  readAsBase64(uri: string): Promise<string>;
  /** The file's bytes read as UTF-8 text. */
  readText(uri: string): Promise<string>;
  /**
   * Writes the file whole: a reader sees the old content or the new one, never
   * a part. A Blob is written in pieces, without reading it into memory.
   */
  writeBytes(uri: string, bytes: Uint8Array | Blob): Promise<void>;
  /** The file as a Blob that reads from storage as it is used, never loaded whole. */
  readBlob(uri: string): Promise<Blob>;
  copy(from: string, to: string): Promise<void>;
  /** Deletes a file; a missing file is no error. */
  delete(uri: string): Promise<void>;
  /** The entry names in a directory, not recursive; fails when it cannot be read. */
  list(directoryUri: string): Promise<string[]>;
  /** Creates a directory with its parents; an existing one is fine. */
  makeDirectory(directoryUri: string): Promise<void>;
  getInfo(uri: string): Promise<FileInfo>;
}
