import { type PushNotificationSchema, PushNotifications, type Token } from '@capacitor/push-notifications';
import type { PushMessage, PushMessaging } from '../ports';

// The system's push service (FCM on Android, APNs on iOS). The token comes back as an event after
// register(); a refusal or a registration error means no token, as when the web has no channel.

let tokenPromise: Promise<string | null> | null = null;

async function permitted(): Promise<boolean> {
  let { receive } = await PushNotifications.checkPermissions();
  if (receive === 'prompt' || receive === 'prompt-with-rationale')
    ({ receive } = await PushNotifications.requestPermissions());
  return receive === 'granted';
}

async function register(): Promise<string | null> {
  if (!(await permitted())) return null;
  const answer = new Promise<string | null>((resolve) => {
    void PushNotifications.addListener('registration', (token: Token) => resolve(token.value || null));
    void PushNotifications.addListener('registrationError', (error) => {
      console.warn('Push registration refused', error);
      resolve(null);
    });
  });
  await PushNotifications.register();
  return answer;
}

function toMessage(notification: PushNotificationSchema, tapped: boolean): PushMessage {
  const data = (notification.data ?? {}) as PushMessage['data'];
  return {
    // A data-only message carries its texts in data.
    title: String(notification.title ?? data.title ?? ''),
    message: String(notification.body ?? data.message ?? ''),
    data,
    tapped,
  };
}

export const nativePush: PushMessaging = {
  getToken() {
    tokenPromise ??= register().catch((error) => {
      console.warn('No push token', error);
      return null;
    });
    return tokenPromise;
  },
  onMessage(handler) {
    void PushNotifications.addListener('pushNotificationReceived', (notification) =>
      handler(toMessage(notification, false)),
    );
    // A message tapped in the tray while the app was closed is handed over once this listener exists.
    void PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
      handler(toMessage(action.notification, true)),
    );
  },
};
