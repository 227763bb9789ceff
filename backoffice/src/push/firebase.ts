import { readFileSync } from 'node:fs';
import type { PushMessage } from './hub.js';

/** One Firebase Cloud Messaging message, in the shape firebase-admin's send() takes. */
export interface NativePushMessage {
  token: string;
  notification: { title: string; body: string };
  data: Record<string, string>;
  android: { priority: 'high'; notification: { sound: 'default' } };
  apns: { payload: { aps: { sound: 'default' } } };
}

/** The tray shows title and message; the app finds every text in data as well (a tap's alert shows data.body). */
export function nativeMessage(token: string, message: PushMessage): NativePushMessage {
  return {
    token,
    notification: { title: message.title, body: message.message },
    data: { title: message.title, message: message.message, body: message.data.body },
    android: { priority: 'high', notification: { sound: 'default' } },
    apns: { payload: { aps: { sound: 'default' } } },
  };
}

/** Sends to phones; null when the back office has no Firebase service account. */
export type NativePushSender = ((message: NativePushMessage) => Promise<void>) | null;

/** A sender through firebase-admin with the service account in the JSON file at `path`. */
export function firebaseSender(path: string): NonNullable<NativePushSender> {
  // Read at start, so a missing or broken file stops the back office at once rather than at a push.
  const account = JSON.parse(readFileSync(path, 'utf8')) as Record<string, string>;
  let messaging: Promise<{ send(message: NativePushMessage): Promise<string> }> | null = null;
  const load = async () => {
    const { cert, initializeApp } = await import('firebase-admin/app');
    const { getMessaging } = await import('firebase-admin/messaging');
    return getMessaging(initializeApp({ credential: cert(account) }, `nuvel-push-${Date.now()}`));
  };
  return async (message) => {
    messaging ??= load();
    await (await messaging).send(message);
  };
}

export interface NativeDelivery {
  sent: number;
  failed: Array<{ token: string; error: string }>;
  /** Without a service account: why nothing went out, and what would have. */
  notSent?: { reason: string; messages: NativePushMessage[] };
}

export const NO_SERVICE_ACCOUNT =
  'Sin cuenta de servicio de Firebase (NUVEL_FCM_SERVICE_ACCOUNT): no se ha enviado a los teléfonos';

/** Sends the message to each phone token; without a sender, reports what would have gone out. */
export async function sendNative(
  sender: NativePushSender,
  tokens: string[],
  message: PushMessage,
): Promise<NativeDelivery> {
  const messages = tokens.map((token) => nativeMessage(token, message));
  if (!sender) return { sent: 0, failed: [], notSent: { reason: NO_SERVICE_ACCOUNT, messages } };
  const results = await Promise.allSettled(messages.map((m) => sender(m)));
  const failed = results.flatMap((result, i) =>
    result.status === 'rejected'
      ? [{ token: tokens[i], error: String(result.reason?.message ?? result.reason) }]
      : [],
  );
  return { sent: results.length - failed.length, failed };
}
