import { randomToken } from './util.js';

interface StoredFile {
  data: Buffer;
  name: string;
  expires: number;
}

/** Short-lived generated documents, reachable only through the random token in their address. */
export class FileStore {
  private files = new Map<string, StoredFile>();

  constructor(private ttlMs = 10 * 60 * 1000) {}

  put(data: Buffer, name: string): string {
    this.sweep();
    const token = randomToken();
    this.files.set(token, { data, name, expires: Date.now() + this.ttlMs });
    return token;
  }

  get(token: string): StoredFile | undefined {
    const file = this.files.get(token);
    if (!file) return undefined;
    if (file.expires <= Date.now()) {
      this.files.delete(token);
      return undefined;
    }
    return file;
  }

  private sweep(): void {
    const now = Date.now();
    for (const [token, file] of this.files) if (file.expires <= now) this.files.delete(token);
  }
}
