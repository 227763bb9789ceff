// One small interface per platform service; web/ and native/ hold the adapters.

export interface KeyValueStorage {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  keys(): string[];
}

/** Secrets (passwords): never kept in clear text. */
export interface CredentialStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface Spinner {
  show(label?: unknown): void;
  hide(): void;
}

export interface PushMessage {
  title: string;
  message: string;
  data: { body?: string; [key: string]: unknown };
  /** true when the customer opened the app by tapping the message in the tray */
  tapped: boolean;
}

export interface PushMessaging {
  /**
   * The device's push token: what its device record is found by at every sign-in. A browser
   * without a push channel answers a lasting identity of its own in its place; null when the
   * device has neither.
   */
  getToken(): Promise<string | null>;
  onMessage(handler: (message: PushMessage) => void): void;
}

export interface CameraPicture {
  /** Base64 of a JPEG, without the data-URI prefix */
  base64: string;
}

export interface CameraOptions {
  /** 0 = photo library, anything else = camera */
  source: 'library' | 'camera';
  quality: number;
  width: number;
  height: number;
}

export interface Camera {
  clearTemporaryFiles(): Promise<void>;
  /** Resolves null when the customer cancels; rejects when no picture can be had. */
  getPicture(options: CameraOptions): Promise<CameraPicture | null>;
}

/** A browser taken on the customer's tap for an address that a request has yet to give. */
export interface ReservedBrowser {
  openInApp(url: string, target: string, options: string): void;
  openSystem(url: string): void;
  /** No address came after all: whatever the tap opened is closed. Harmless after an open. */
  release(): void;
}

export interface Browser {
  /**
   * The in-app browser; `target` and `options` as the screens give them: "_system" leaves the app,
   * the options text names the address bar (`location`), the close caption (`closebuttoncaption`)
   * and page zoom (`enableViewportScale`, `zoom`), each "yes" or "no".
   */
  openInApp(url: string, target: string, options: string): void;
  openSystem(url: string): void;
  openMail(address: string): void;
  /**
   * Called on the tap itself, before any awaited request: a browser window opened later is a pop-up
   * that browsers refuse. When the address cannot be shown after all, `refused` is handed it.
   */
  reserve(refused: (url: string) => void): ReservedBrowser;
}

export interface AppInfo {
  getVersion(): Promise<string>;
  exit(): void;
  onBackButton(handler: () => void): void;
  /** Runs the handler each time the app comes back to the foreground. */
  onResume(handler: () => void): void;
}

export interface DeviceInfo {
  /** Operating-system name as the screen kit reports it ("ios", "android", ...) */
  os(): string;
  osVersion(): string;
  isTablet(): boolean;
  isAndroid(): boolean;
  userAgent(): string;
}

export interface Badge {
  set(count: number): Promise<void>;
}

export interface BackgroundMode {
  enableSilent(): void;
}

export interface Keyboard {
  onShow(handler: (height: number) => void): void;
  onHide(handler: () => void): void;
}

export interface Network {
  /** Runs the handler each time the device's connection comes back. */
  onOnline(handler: () => void): void;
}

export type BiometryKind = 'fingerprint' | 'face' | 'iris';

export interface Biometry {
  kinds: BiometryKind[];
  strong: boolean;
}

/** What the phone's own biometric prompt shows. */
export interface BiometricPrompt {
  reason: string;
  cancel: string;
}

/**
 * How a biometric check ended: `unavailable` when the phone has no usable biometry any more
 * (removed, none enrolled, locked out for good), told apart from a mere cancel or failed attempt.
 */
export type BiometricOutcome = 'cancelled' | 'failed' | 'unavailable';

/** A secret the phone hands back only after its biometric check. */
export interface BiometricLock {
  /**
   * The biometry the phone can check now (kinds sorted, and whether a strong one is enrolled);
   * null when there is none or no such platform.
   */
  enrolled(): Promise<Biometry | null>;
  /** Replaces the secret. */
  store(secret: string): Promise<void>;
  /** Runs the biometric check; the secret only when it passed (null when none is kept). */
  unlock(prompt: BiometricPrompt): Promise<{ secret: string | null } | { outcome: BiometricOutcome }>;
  forget(): Promise<void>;
}

/**
 * The start-up replies of the last start (nobody's data), kept apart from the key-value storage,
 * which a closed session clears.
 */
export interface StartReplies {
  /** what was last written, or undefined */
  read(): Promise<unknown>;
  write(value: unknown): Promise<void>;
}

export interface Platform {
  name: 'web' | 'native';
  storage: KeyValueStorage;
  credentials: CredentialStorage;
  spinner: Spinner;
  push: PushMessaging;
  camera: Camera;
  browser: Browser;
  appInfo: AppInfo;
  device: DeviceInfo;
  badge: Badge;
  background: BackgroundMode;
  keyboard: Keyboard;
  biometrics: BiometricLock;
  /** The shell's connection plugin; a browser has none (the screen kit's `online` event serves). */
  network?: Network;
  /** Where the start-up replies of the last start are kept; without it every start waits for fresh ones. */
  startReplies?: StartReplies;
  /** Runs the handler once the platform is ready. */
  onReady(handler: () => void): void;
}

/** The customer refused the camera or the photo library to the app. */
export class CameraPermissionError extends Error {
  override name = 'CameraPermissionError';
}

/** The file the customer chose is not a picture that can be read (a document, an unknown format). */
export class PictureUnreadableError extends Error {
  override name = 'PictureUnreadableError';
}
