/*
 * Stores uploads in a map by name, so a second upload replaces the first, and derives each address
 * from the name alone, so it stays the same.
 */
import { CloudError } from './errors';
import type { CloudFiles, StoredFile } from './files';
import { CallLog } from './recording.double';

/** Files in memory; download addresses are "memory://files/<name>". */
export class FakeCloudFiles implements CloudFiles {
  readonly log = new CallLog('files');
  readonly files = new Map<string, { bytes: Uint8Array; contentType: string }>();

  async upload(name: string, bytes: Uint8Array | Blob, contentType: string): Promise<StoredFile> {
    this.log.record('upload', name, contentType);
    // Copies the caller's array, so later changes to it do not reach the stored file; a Blob is
    // read into bytes first.
    const data = bytes instanceof Uint8Array ? new Uint8Array(bytes) : new Uint8Array(await bytes.arrayBuffer());
    this.files.set(name, { bytes: data, contentType });
    return { name, contentType, size: data.length };
  }

  async getDownloadUrl(name: string): Promise<string> {
    this.log.record('getDownloadUrl', name);
    if (!this.files.has(name)) throw new CloudError('not-found', `No file named ${name}`, 404);
    return `memory://files/${encodeURIComponent(name)}`;
  }
}
