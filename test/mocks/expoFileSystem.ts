/**
 * expo-file-system under Node: `File` over real files ("file://" URIs or plain
 * paths), and its upload really sends the file's bytes with Node's fetch, so the
 * local object store receives them.
 */
import fs from 'fs';
import { fileURLToPath } from 'url';

export enum UploadType {
  BINARY_CONTENT = 0,
  MULTIPART = 1,
}

export interface UploadOptions {
  httpMethod?: 'POST' | 'PUT' | 'PATCH';
  uploadType?: UploadType;
  headers?: Record<string, string>;
}

export interface UploadResult {
  body: string;
  status: number;
  headers: Record<string, string>;
}

function toPath(uri: string): string {
  return uri.startsWith('file://') ? fileURLToPath(uri) : uri;
}

export class File {
  readonly uri: string;

  constructor(...parts: (string | { uri: string })[]) {
    const [first = '', ...rest] = parts.map((part) => (typeof part === 'string' ? part : part.uri));
    this.uri = rest.reduce(
      (uri, part) => `${uri.replace(/\/+$/, '')}/${part.replace(/^\/+/, '')}`,
      first,
    );
  }

  get exists(): boolean {
    return fs.existsSync(toPath(this.uri));
  }

  async bytes(): Promise<Uint8Array> {
    return new Uint8Array(await fs.promises.readFile(toPath(this.uri)));
  }

  async upload(url: string, options: UploadOptions = {}): Promise<UploadResult> {
    if ((options.uploadType ?? UploadType.BINARY_CONTENT) !== UploadType.BINARY_CONTENT) {
      throw new Error('multipart upload is not available in tests');
    }
    const body = await fs.promises.readFile(toPath(this.uri));
    const reply = await fetch(url, {
      method: options.httpMethod ?? 'POST',
      headers: options.headers,
      body,
    });
    return {
      status: reply.status,
      body: await reply.text(),
      headers: Object.fromEntries(reply.headers.entries()),
    };
  }
}
