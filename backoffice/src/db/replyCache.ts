import type { Db } from './open.js';

// Serialised replies are kept until the database changes; big enough for every list the demo serves.
const MAX_BYTES = 16 * 1024 * 1024;

/**
 * Replies of reads that depend on the database alone, built once and served again until any
 * write, by this connection (total_changes) or another one (data_version), changes the data.
 */
export class ReplyCache {
  private readonly stampOf: () => unknown;
  private stamp: unknown = null;
  private readonly replies = new Map<string, string>();
  private bytes = 0;

  constructor(db: Db) {
    const statement = db
      .prepare("SELECT total_changes() || ',' || (SELECT data_version FROM pragma_data_version) AS stamp")
      .pluck();
    this.stampOf = () => statement.get();
  }

  /** The reply stored under `key` while the data is unchanged; otherwise `build` makes it anew. */
  get(key: string, build: () => string): string {
    const stamp = this.stampOf();
    if (stamp !== this.stamp) {
      this.replies.clear();
      this.bytes = 0;
      this.stamp = stamp;
    }
    let text = this.replies.get(key);
    if (text === undefined) {
      text = build();
      if (this.bytes + text.length <= MAX_BYTES) {
        this.replies.set(key, text);
        this.bytes += text.length;
      }
    }
    return text;
  }
}
