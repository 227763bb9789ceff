import { randomToken } from './util.js';

interface StoredFile {
  data: Buffer;
  name: string;
  expires: number;
}

export interface FileStoreOptions {
  ttlMs?: number;
  /** Files and bytes kept at once; past either, the oldest files are dropped first. */
  maxFiles: number;
  maxBytes: number;
}

/** Short-lived generated documents, reachable only through the random token in their address. */
export class FileStore {
  // A Map iterates in insertion order, so the first entry is always the oldest file.
  private files = new Map<string, StoredFile>();
  private bytes = 0;
  private readonly ttlMs: number;

  constructor(private readonly options: FileStoreOptions) {
    this.ttlMs = options.ttlMs ?? 10 * 60 * 1000;
  }

  put(data: Buffer, name: string): string {
    this.sweep();
    const token = randomToken();
    this.files.set(token, { data, name, expires: Date.now() + this.ttlMs });
    this.bytes += data.length;
    for (const [oldest] of this.files) {
      if (this.files.size <= this.options.maxFiles && this.bytes <= this.options.maxBytes) break;
      if (oldest === token) break;
      this.remove(oldest);
    }
    return token;
  }

  get(token: string): StoredFile | undefined {
    const file = this.files.get(token);
    if (!file) return undefined;
    if (file.expires <= Date.now()) {
      this.remove(token);
      return undefined;
    }
    return file;
  }

  /** Files and bytes held now. */
  get size(): { files: number; bytes: number } {
    return { files: this.files.size, bytes: this.bytes };
  }

  private remove(token: string): void {
    const file = this.files.get(token);
    if (!file) return;
    this.bytes -= file.data.length;
    this.files.delete(token);
  }

  private sweep(): void {
    const now = Date.now();
    for (const [token, file] of this.files) if (file.expires <= now) this.remove(token);
  }
}
