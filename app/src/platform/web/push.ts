import { settings } from '../../settings';
import type { PushMessage, PushMessaging } from '../ports';
import { keyStore } from './keyStore';

// The web's push channel: server-sent events keyed by a random device id that outlives sessions
// (kept in IndexedDB, which closing a session does not touch). The same id is the browser's
// identity among the customer's devices when there is no push channel, so one browser stays one
// device record however often it signs in.

const TOKEN_KEY = 'push-token';
const device = keyStore('nuvel-device', 'device');

let tokenPromise: Promise<string | null> | null = null;
let stream: EventSource | null = null;
const handlers: Array<(message: PushMessage) => void> = [];

/** 128 random bits as a UUID's 32 hexadecimal digits; crypto.randomUUID needs a secure page. */
function randomId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

async function loadToken(): Promise<string | null> {
  if (typeof indexedDB === 'undefined') return null;
  const existing = await device.get<string>(TOKEN_KEY);
  if (existing) return existing;
  const token = `web-${randomId()}`;
  await device.put(TOKEN_KEY, token);
  return token;
}

function streamUrl(token: string): string {
  const base = settings.host || location.origin;
  const url = new URL(settings.webPushUrl, base + '/');
  url.searchParams.set('device', token);
  return url.toString();
}

function deliver(message: PushMessage): void {
  for (const handler of handlers) handler(message);
}

function showSystemNotification(message: PushMessage): boolean {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return false;
  const notice = new Notification(message.title, { body: message.message });
  notice.onclick = () => {
    window.focus();
    deliver({ ...message, tapped: true });
  };
  return true;
}

function connect(token: string): void {
  if (stream || !settings.webPushUrl || typeof EventSource === 'undefined') return;
  stream = new EventSource(streamUrl(token));
  stream.onmessage = (event) => {
    let payload: Partial<PushMessage>;
    try {
      payload = JSON.parse(event.data);
    } catch {
      return;
    }
    const message: PushMessage = {
      title: String(payload.title ?? ''),
      message: String(payload.message ?? ''),
      data: (payload.data as PushMessage['data']) ?? {},
      tapped: false,
    };
    // A page in the background shows a system notification; tapping it counts as a tapped message.
    if (document.visibilityState === 'hidden' && showSystemNotification(message)) return;
    deliver(message);
  };
}

export const webPush: PushMessaging = {
  getToken() {
    tokenPromise ??= loadToken().catch((error) => {
      console.warn('No web push channel', error);
      return null;
    });
    return tokenPromise.then((token) => {
      if (token) connect(token);
      return token;
    });
  },
  onMessage(handler) {
    handlers.push(handler);
    void webPush.getToken();
  },
};
