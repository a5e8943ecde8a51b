export interface StoredFile {
  name: string;
  contentType: string;
  size: number;
}

/**
 * Hosted file storage. Names are paths ("pdfs/2025550101"); writing a name
 * again replaces the file and keeps its download address.
 */
export interface CloudFiles {
  upload(name: string, bytes: Uint8Array | Blob, contentType: string): Promise<StoredFile>;
  /** An address that fetches the file without a session (it carries its own secret). */
  getDownloadUrl(name: string): Promise<string>;
}
