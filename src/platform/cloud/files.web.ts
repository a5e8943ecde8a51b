import { z } from 'zod/mini';
import { config } from '../../config/env';
import { CloudError } from './errors';
import type { CloudFiles, StoredFile } from './files';
import { parseAnswer, toCloudError, type CloudTransport } from './transport';

const FileAnswer = z.lazy(() => z.object({ name: z.string(), contentType: z.string(), size: z.number(), downloadUrl: z.url() }));

function checkName(name: string): void {
  if (name === '' || name.startsWith('/') || name.split('/').some((s, i, all) => (s === '' && i < all.length - 1) || s === '.' || s.includes('..'))) {
    throw new CloudError('invalid-id', `"${name}" cannot be used as a file name: no empty, "." or ".." parts and no leading "/"`);
  }
}

/** File storage over HTTP to the cloud's /storage routes. */
export class WebCloudFiles implements CloudFiles {
  constructor(private readonly transport: CloudTransport) {}

  private url(name: string): string {
    return `${config().cloudUrl}/storage?${new URLSearchParams({ name }).toString()}`;
  }

  async upload(name: string, bytes: Uint8Array | Blob, contentType: string): Promise<StoredFile> {
    checkName(name);
    let answer: unknown;
    try {
      const body: BodyInit = bytes instanceof Uint8Array ? new Blob([new Uint8Array(bytes)], { type: contentType }) : bytes;
      answer = await this.transport.json(this.url(name), { method: 'PUT', headers: { 'Content-Type': contentType }, body });
    } catch (e) {
      throw toCloudError(e);
    }
    const f = parseAnswer(FileAnswer, answer, `storing ${name}`);
    return { name: f.name, contentType: f.contentType, size: f.size };
  }

  async getDownloadUrl(name: string): Promise<string> {
    checkName(name);
    let answer: unknown;
    try {
      answer = await this.transport.json(this.url(name), { method: 'GET' });
    } catch (e) {
      throw toCloudError(e);
    }
    return parseAnswer(FileAnswer, answer, `the address of ${name}`).downloadUrl;
  }
}
