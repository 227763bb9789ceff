import type { ServerResponse } from 'node:http';

export interface PushMessage {
  title: string;
  message: string;
  data: { body: string };
}

/** The web app's channel tokens; every other token is a phone's, for Firebase Cloud Messaging. */
export const isWebToken = (token: string) => token.startsWith('web-');

/** Open server-sent-event streams, keyed by the device's push token. */
export class PushHub {
  private streams = new Map<string, Set<ServerResponse>>();
  private timer: NodeJS.Timeout;

  constructor(heartbeatMs = 15_000) {
    // A comment line now and then keeps proxies and the browser from dropping an idle stream.
    this.timer = setInterval(() => this.broadcastRaw(': ping\n\n'), heartbeatMs);
    this.timer.unref();
  }

  add(device: string, res: ServerResponse): void {
    let set = this.streams.get(device);
    if (!set) {
      set = new Set();
      this.streams.set(device, set);
    }
    set.add(res);
    res.on('close', () => {
      set.delete(res);
      if (set.size === 0 && this.streams.get(device) === set) this.streams.delete(device);
    });
  }

  /** Sends to every open stream of the device; answers how many received it. */
  send(device: string, message: PushMessage): number {
    const set = this.streams.get(device);
    if (!set) return 0;
    const frame = `data: ${JSON.stringify(message)}\n\n`;
    for (const res of set) res.write(frame);
    return set.size;
  }

  private broadcastRaw(frame: string): void {
    for (const set of this.streams.values()) for (const res of set) res.write(frame);
  }

  close(): void {
    clearInterval(this.timer);
    for (const set of this.streams.values()) for (const res of set) res.end();
    this.streams.clear();
  }
}
