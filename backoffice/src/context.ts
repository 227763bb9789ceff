import type { Db } from './db/open.js';
import type { ReplyCache } from './db/replyCache.js';
import type { FileStore } from './files.js';
import type { Limiters, Limits, Slots } from './limits.js';
import type { Mailer } from './mail/mailer.js';
import type { NativePushSender } from './push/firebase.js';
import type { PushHub } from './push/hub.js';

/** What the request handlers share: one per server. */
export interface Context {
  db: Db;
  /** Replies of pure reads, kept until the data changes. */
  replies: ReplyCache;
  token: string;
  scrambleKey: number;
  /** Base of the addresses this server hands out: the configured public address, else where it listens. */
  publicBase: () => string;
  mailer: Mailer;
  files: FileStore;
  push: PushHub;
  limits: Limits;
  limiters: Limiters;
  /** Picture uploads being read now. */
  uploads: Slots;
  nativePush: NativePushSender;
}
