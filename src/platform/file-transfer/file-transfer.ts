/** A file the reader chose; its content is read only when asked for. */
export interface PickedFile {
  readonly name: string;
  /** In bytes, known before reading. */
  readonly size: number;
  /** A Blob, so it can be handed to a worker without copying its bytes. */
  readonly content: Blob;
}

/** Files going out of the app (a download, the share sheet) and coming in (a file picker). */
export interface FileTransfer {
  /** Hands the file to the reader; resolves once it is handed over. */
  save(name: string, text: string, mimeType: string): Promise<void>;
  /** Asks the reader for a file; null when they chose none. Call it straight from a tap. */
  pick(accept: string): Promise<PickedFile | null>;
}
