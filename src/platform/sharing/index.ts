/** A file made by the app to hand to the user: exports, calendar files. */
export interface OutgoingFile {
  fileName: string;
  /** MIME type offered to the receiving app, e.g. "application/json". */
  mimeType: string;
  /** A text is written as UTF-8; a Blob (a large file built in pieces) as its bytes. */
  text: string | Blob;
}

/**
 * How a hand-over ended: the share sheet took the file or was closed without
 * it, or, where the platform cannot share files, it was saved as a download.
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'downloaded';

export interface FileSharing {
  /** Opens the share sheet with the file and resolves once it closes; downloads it where files cannot be shared. */
  shareFile(file: OutgoingFile): Promise<ShareOutcome>;
  /** Saves the file where the user's downloads go, without a share sheet. */
  downloadFile(file: OutgoingFile): Promise<void>;
}
