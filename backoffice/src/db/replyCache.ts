import type { Db } from './open.js';

export interface KeptReply {
  status: number;
  text: string;
  /** Its bytes (`identity`) and compressed copies, by encoding, made the first time one is sent. */
  encoded?: Map<string, Buffer>;
}

// Serialised replies are kept until the database changes; big enough for every list the demo serves.
const MAX_BYTES = 16 * 1024 * 1024;

/**
 * Replies of reads that depend on the database alone, built once and served again until any
 * write, by this connection (total_changes) or another one (data_version), changes the data.
 *
 * This connection's writes are counted on every call (cheap). Another connection's are seen through
 * data_version, which costs a read transaction: it is read once per turn of the event loop, so a
 * write made elsewhere shows to every request that reaches the server after the write.
 */
export class ReplyCache {
  private readonly ownChanges: () => unknown;
  private readonly otherChanges: () => unknown;
  private otherStamp: unknown = undefined;
  private readonly forgetOtherStamp = () => {
    this.otherStamp = undefined;
  };
  private stamp: string | null = null;
  private readonly replies = new Map<string, KeptReply>();
  private bytes = 0;

  constructor(
    db: Db,
    private readonly maxBytes = MAX_BYTES,
  ) {
    const own = db.prepare('SELECT total_changes()').pluck();
    const other = db.prepare('PRAGMA data_version').pluck();
    this.ownChanges = () => own.get();
    this.otherChanges = () => other.get();
  }

  private stampNow(): string {
    if (this.otherStamp === undefined) {
      this.otherStamp = this.otherChanges();
      setImmediate(this.forgetOtherStamp);
    }
    return `${this.ownChanges()},${this.otherStamp}`;
  }

  /** The reply stored under `key` while the data is unchanged; otherwise `build` makes it anew. */
  get(key: string, build: () => string): string {
    return this.reply(key, () => ({ status: 200, text: build() })).text;
  }

  /**
   * A reply with its status, kept like `get`'s unless `build` says `keep: false`: a reply that may
   * change with the clock rather than with the data is made anew each time.
   */
  reply(key: string, build: () => KeptReply & { keep?: boolean }): KeptReply {
    const stamp = this.stampNow();
    if (stamp !== this.stamp) {
      this.replies.clear();
      this.bytes = 0;
      this.stamp = stamp;
    }
    const kept = this.replies.get(key);
    if (kept !== undefined) return kept;
    const { keep = true, ...made } = build();
    // Keys count too: they are request addresses, and many long ones must not outgrow the cap.
    const size = key.length + made.text.length;
    if (keep && this.bytes + size <= this.maxBytes) {
      this.replies.set(key, made);
      this.bytes += size;
    }
    return made;
  }

  /**
   * The reply kept under `key` encoded by `compress`, made once and kept beside it while there is
   * room; null when `kept` is not the reply kept there now (it was not kept, or the data changed since).
   */
  encoded(key: string, kept: KeptReply, encoding: string, compress: (text: string) => Buffer): Buffer | null {
    if (this.replies.get(key) !== kept) return null;
    const had = kept.encoded?.get(encoding);
    if (had) return had;
    const made = compress(kept.text);
    if (this.bytes + made.length > this.maxBytes) return made;
    kept.encoded ??= new Map();
    kept.encoded.set(encoding, made);
    this.bytes += made.length;
    return made;
  }
}
