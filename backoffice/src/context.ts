import type { Db } from './db/open.js';
import type { FileStore } from './files.js';
import type { Mailer } from './mail/mailer.js';
import type { PushHub } from './push.js';

/** What the request handlers share: one per server. */
export interface Context {
  db: Db;
  token: string;
  scrambleKey: number;
  publicUrl?: string;
  mailer: Mailer;
  files: FileStore;
  push: PushHub;
}
