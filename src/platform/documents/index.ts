export interface DocumentPickOptions {
  /** MIME types and file name endings (".mjbak") the picker offers; a phone may still let other files through. */
  types: readonly string[];
}

/** One file the user picked, readable once or more. */
export interface PickedDocument {
  name: string;
  /** Size in bytes. */
  size: number;
  /** The type the platform reports; empty when it does not know. */
  mimeType: string;
  /** The content read as UTF-8; bytes that are not UTF-8 become U+FFFD. */
  text(): Promise<string>;
  /** The content's bytes as they are, read from storage as they are used. */
  blob(): Promise<Blob>;
}

/** The system's document picker for one file. */
export interface DocumentPicker {
  /** The picked file, or null when the user cancelled. */
  pickDocument(options: DocumentPickOptions): Promise<PickedDocument | null>;
}
