/**
 * expo-file-system under Node: `File` over real files ("file://" URIs or plain
 * paths), and its upload really sends the file's bytes with Node's fetch, so the
 * local object store receives them. `Paths.cache` and `Paths.document` are real
 * folders of this test process. Writes, deletes and info behave as the Android
 * module's: a Base64 write decodes strictly, deleting a missing file throws.
 */
import fs from 'fs';
import path from 'path';
import { fileURLToPath, pathToFileURL } from 'url';

import { makeTempDir } from '../tempDirs';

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

function joinUris(parts: (string | { uri: string })[]): string {
  const [first = '', ...rest] = parts.map((part) => (typeof part === 'string' ? part : part.uri));
  return rest.reduce(
    (uri, part) => `${uri.replace(/\/+$/, '')}/${part.replace(/^\/+/, '')}`,
    first,
  );
}

export enum EncodingType {
  UTF8 = 'utf8',
  Base64 = 'base64',
}

/** What the next writes or deletes do instead of their work, until reset. */
export const fileSystemControl = {
  writeError: null as Error | null,
  deleteError: null as Error | null,
  /** `Paths.cache` / `Paths.document` throw, as where the platform has no such folder. */
  foldersMissing: false,
  /** Files written by the app in this test (their URIs), in order. */
  written: [] as string[],
  reset(): void {
    this.writeError = null;
    this.deleteError = null;
    this.foldersMissing = false;
    this.written.length = 0;
  },
};

// Android's Base64.decode refuses what is not Base64; Node's decoder would skip it.
const BASE64 = /^[A-Za-z0-9+/\r\n]*={0,2}[\r\n]*$/;

function codedError(fn: string, cause: string): Error {
  return Object.assign(
    new Error(`Call to function '${fn}' has been rejected.\n→ Caused by: ${cause}`),
    { code: 'ERR_FUNCTION_CALL' },
  );
}

export class Directory {
  readonly uri: string;

  constructor(...parts: (string | { uri: string })[]) {
    const uri = joinUris(parts);
    this.uri = uri.endsWith('/') ? uri : `${uri}/`;
  }

  get exists(): boolean {
    const target = toPath(this.uri);
    return fs.existsSync(target) && fs.statSync(target).isDirectory();
  }

  create(options: { intermediates?: boolean; idempotent?: boolean } = {}): void {
    const target = toPath(this.uri);
    if (this.exists) {
      if (options.idempotent) return;
      throw codedError('FileSystemDirectory.create', `Directory '${this.uri}' already exists`);
    }
    fs.mkdirSync(target, { recursive: options.intermediates === true });
  }
}

// Removed with the test file's other temporary folders.
const folders = makeTempDir('zelvine-fs-');
const folder = (name: string) => {
  if (fileSystemControl.foldersMissing) throw new Error(`The ${name} directory is not available`);
  const target = path.join(folders, name);
  fs.mkdirSync(target, { recursive: true });
  return new Directory(pathToFileURL(target).href);
};

export class Paths {
  static get cache(): Directory {
    return folder('cache');
  }

  static get document(): Directory {
    return folder('document');
  }
}

export class File {
  readonly uri: string;

  constructor(...parts: (string | { uri: string })[]) {
    this.uri = joinUris(parts);
  }

  get exists(): boolean {
    const target = toPath(this.uri);
    return fs.existsSync(target) && fs.statSync(target).isFile();
  }

  write(content: string | Uint8Array, options: { encoding?: 'utf8' | 'base64' } = {}): void {
    if (fileSystemControl.writeError) throw fileSystemControl.writeError;
    let bytes: Uint8Array;
    if (typeof content !== 'string') bytes = content;
    else if (options.encoding === 'base64') {
      if (!BASE64.test(content)) throw codedError('FileSystemFile.write', 'bad base-64');
      bytes = Buffer.from(content, 'base64');
    } else bytes = Buffer.from(content, 'utf8');
    const target = toPath(this.uri);
    if (!fs.existsSync(path.dirname(target))) {
      throw codedError(
        'FileSystemFile.write',
        'Unable to create file or directory: file already exists or could not be created',
      );
    }
    fs.writeFileSync(target, bytes);
    fileSystemControl.written.push(this.uri);
  }

  delete(): void {
    if (fileSystemControl.deleteError) throw fileSystemControl.deleteError;
    if (!this.exists) {
      throw codedError(
        'FileSystemFile.delete',
        `Unable to delete file or directory: uri '${this.uri}' does not exist`,
      );
    }
    fs.unlinkSync(toPath(this.uri));
  }

  info(): { exists: boolean; uri?: string; size?: number } {
    if (!this.exists) return { exists: false };
    return { exists: true, uri: this.uri, size: fs.statSync(toPath(this.uri)).size };
  }

  /** Bytes on disk; the module reports 0 for a file that is not there. */
  get size(): number {
    return this.exists ? fs.statSync(toPath(this.uri)).size : 0;
  }

  open(): { readBytes(length: number): Uint8Array; close(): void } {
    const fd = fs.openSync(toPath(this.uri), 'r');
    let open = true;
    return {
      readBytes(length: number) {
        if (!open) throw codedError('FileSystemFileHandle.readBytes', 'file handle is closed');
        const buffer = Buffer.alloc(length);
        const read = fs.readSync(fd, buffer, 0, length, null);
        return new Uint8Array(buffer.subarray(0, read));
      },
      close() {
        if (open) fs.closeSync(fd);
        open = false;
      },
    };
  }

  /**
   * As the Android module: a reply outside 2xx is refused before anything is written,
   * and an existing destination is refused unless `idempotent` is set.
   */
  static async downloadFileAsync(
    url: string,
    destination: File | Directory,
    options: { idempotent?: boolean; headers?: Record<string, string> } = {},
  ): Promise<File> {
    const fn = 'FileSystemFile.downloadFileAsync';
    const reply = await fetch(url, { headers: options.headers });
    if (!reply.ok) {
      throw codedError(fn, `Unable to download a file: response has status: ${reply.status}`);
    }
    const target =
      destination instanceof Directory
        ? new File(destination, path.basename(new URL(url).pathname))
        : destination;
    if (options.idempotent !== true && target.exists) {
      throw codedError(fn, 'Destination already exists');
    }
    fs.writeFileSync(toPath(target.uri), Buffer.from(await reply.arrayBuffer()));
    return new File(pathToFileURL(toPath(target.uri)).href);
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
