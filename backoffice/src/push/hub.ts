import type { EventEmitter } from 'node:events';

export interface PushMessage {
  title: string;
  message: string;
  data: { body: string };
}

/** The web app's channel tokens; every other token is a phone's, for Firebase Cloud Messaging. */
export const isWebToken = (token: string) => token.startsWith('web-');

/** What the hub needs of a stream's response (a Node ServerResponse). */
export interface StreamResponse extends EventEmitter {
  write(chunk: string): boolean;
  end(): void;
  destroy(): void;
  readonly writableLength: number;
}

export interface PushHubOptions {
  heartbeatMs?: number;
  /** Streams open at once, in all and per device. */
  streams: number;
  streamsPerDevice: number;
  /** Bytes waiting for a reader past which its stream is dropped. */
  bufferBytes: number;
  /** Time without a message after which a stream is closed; the app opens a new one. */
  idleMs: number;
  now?: () => number;
}

interface Stream {
  res: StreamResponse;
  lastMessage: number;
}

/** Open server-sent-event streams, keyed by the device's push token. */
export class PushHub {
  private streams = new Map<string, Set<Stream>>();
  private open = 0;
  private timer: NodeJS.Timeout;
  private readonly now: () => number;

  constructor(private readonly options: PushHubOptions) {
    this.now = options.now ?? Date.now;
    // A comment line now and then keeps proxies and the browser from dropping an idle stream.
    this.timer = setInterval(() => this.tick(), options.heartbeatMs ?? 15_000);
    this.timer.unref();
  }

  /** Why a new stream for the device may not open now, or null when it may. */
  refusal(device: string): 'total' | 'device' | null {
    if (this.open >= this.options.streams) return 'total';
    if ((this.streams.get(device)?.size ?? 0) >= this.options.streamsPerDevice) return 'device';
    return null;
  }

  add(device: string, res: StreamResponse): void {
    let set = this.streams.get(device);
    if (!set) {
      set = new Set();
      this.streams.set(device, set);
    }
    const stream = { res, lastMessage: this.now() };
    set.add(stream);
    this.open += 1;
    res.once('close', () => {
      if (set.delete(stream)) this.open -= 1;
      if (set.size === 0 && this.streams.get(device) === set) this.streams.delete(device);
    });
  }

  /** Sends to every open stream of the device; answers how many it was written to. */
  send(device: string, message: PushMessage): number {
    const set = this.streams.get(device);
    if (!set) return 0;
    const frame = `data: ${JSON.stringify(message)}\n\n`;
    let written = 0;
    for (const stream of set) {
      stream.lastMessage = this.now();
      if (this.write(stream, frame)) written += 1;
    }
    return written;
  }

  /** Streams open now. */
  get size(): number {
    return this.open;
  }

  /**
   * Writes the frame unless the reader has left too much unread: a reader that does not read would
   * otherwise have every frame kept for it in memory.
   */
  private write(stream: Stream, frame: string): boolean {
    if (stream.res.writableLength + frame.length > this.options.bufferBytes) {
      stream.res.destroy();
      return false;
    }
    stream.res.write(frame);
    return true;
  }

  private tick(): void {
    const now = this.now();
    for (const set of this.streams.values())
      for (const stream of set) {
        if (now - stream.lastMessage >= this.options.idleMs) stream.res.end();
        else this.write(stream, ': ping\n\n');
      }
  }

  close(): void {
    clearInterval(this.timer);
    // Each stream leaves the hub as its response closes.
    for (const set of this.streams.values()) for (const stream of set) stream.res.end();
  }
}
