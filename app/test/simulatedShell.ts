// A simulated Android shell: Capacitor's own native-bridge.js over a fake `androidBridge` that
// answers each plugin call from a small in-memory "native side" and records it. The plugin headers
// are read from the Android sources of the installed plugins, so a method the real plugin lacks
// fails here as it would on a phone. Unit tests run it under happy-dom; the browser tests and the
// bench inject it into the page (e2e/support/nativeShell.ts).
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInThisContext } from 'node:vm';

const root = join(import.meta.dirname, '..', '..');
const modules = join(root, 'node_modules');

export interface PluginHeader {
  name: string;
  methods: Array<{ name: string; rtype?: string }>;
}

export interface NativeCall {
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

export interface ShellConfig {
  headers: PluginHeader[];
  /** The token PushNotifications hands out; null = registration fails. */
  pushToken?: string | null;
  /** What checkPermissions answers for push, and what the permission prompt then gives. */
  pushPermission?: 'granted' | 'denied' | 'prompt';
  pushPrompt?: 'granted' | 'denied';
  /** What getPhoto answers: a picture, the customer's cancel, or a refused permission. */
  photo?: { base64String: string; format: string } | 'cancel' | 'denied';
  appVersion?: string;
  osVersion?: string;
  preferences?: Record<string, string>;
  /** What the secure store holds at start (a restart carries the last run's over). */
  secure?: Record<string, string>;
  /** Events the native side holds until a listener comes (a message tapped at launch). */
  retained?: Array<{ pluginId: string; eventName: string; data: unknown }>;
  /** Whether CapacitorHttp is switched on, as the shell reads it from the app's Capacitor config. */
  nativeHttp?: boolean;
  /**
   * The phone's biometry for BiometricAuthNative: the BiometryType numbers it has enrolled (none:
   * no biometry), whether one is strong, and how the coming prompts end, in turn ('pass' or the
   * plugin's error code); a prompt beyond the list passes.
   */
  biometry?: { types: number[]; strong?: boolean; prompts?: string[] };
}

/** What CapacitorHttp.request is given by Capacitor's patched fetch (native-bridge.js). */
export interface NativeHttpRequest {
  url: string;
  method: string;
  data?: unknown;
  dataType?: string;
  headers: Record<string, string>;
}

/** What Android's HttpRequestHandler answers: data parsed as JSON when the reply says it is JSON. */
export interface NativeHttpResponse {
  status: number;
  headers: Record<string, string>;
  url: string;
  data: unknown;
}

export interface SimulatedShell {
  /** What the native side answers; a test may change it between calls. */
  config: ShellConfig;
  calls: NativeCall[];
  preferences: Record<string, string>;
  secure: Record<string, string>;
  emit(pluginId: string, eventName: string, data: unknown): boolean;
  /** Forgets every call, entry and listener: a fresh app start over the same bridge. */
  reset(config: ShellConfig): void;
}

function javaSources(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.(java|kt)$/.test(file))
    .map((file) => readFileSync(join(dir, file), 'utf8'));
}

const METHOD =
  /@PluginMethod(?:\(([^)]*)\))?\s+(?:@\w+(?:\([^)]*\))?\s+)*(?:public\s+)?(?:void|fun)\s+(\w+)/g;

function methodsOf(source: string): PluginHeader['methods'] {
  return [...source.matchAll(METHOD)].map(([, annotation = '', name]) => {
    const type = /RETURN_(CALLBACK|NONE|PROMISE)/.exec(annotation)?.[1];
    // As the Android bridge exports them: no rtype for a method that returns nothing.
    return type === 'NONE' ? { name } : { name, rtype: type === 'CALLBACK' ? 'callback' : 'promise' };
  });
}

/** The headers the Android bridge would hand the page for every Capacitor plugin the app depends on. */
export function pluginHeaders(): PluginHeader[] {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const base = methodsOf(
    readFileSync(
      join(modules, '@capacitor/android/capacitor/src/main/java/com/getcapacitor/Plugin.java'),
      'utf8',
    ),
  );
  const headers: PluginHeader[] = [];
  for (const name of Object.keys(pkg.dependencies)) {
    const manifest = JSON.parse(readFileSync(join(modules, name, 'package.json'), 'utf8')) as {
      capacitor?: { android?: { src?: string } };
    };
    const src = manifest.capacitor?.android?.src;
    if (!src) continue;
    for (const source of javaSources(join(modules, name, src, 'src', 'main'))) {
      const id = /@CapacitorPlugin\(\s*name\s*=\s*"(\w+)"/.exec(source)?.[1];
      if (!id) continue;
      // A plugin's own method of the same name overrides the base class's.
      const methods = new Map([...base, ...methodsOf(source)].map((method) => [method.name, method]));
      headers.push({ name: id, methods: [...methods.values()] });
    }
  }
  return headers;
}

/** Capacitor's own bridge script, as the Android shell injects it before the page. */
export function nativeBridgeSource(): string {
  return readFileSync(join(modules, '@capacitor/android/capacitor/src/main/assets/native-bridge.js'), 'utf8');
}

/** Runs the bridge script in this process's global scope (unit tests under happy-dom). */
export function runNativeBridge(): void {
  runInThisContext(nativeBridgeSource(), { filename: 'native-bridge.js' });
}

/**
 * Installs the fake native side on `window`. Self-contained: Playwright serialises it into the page.
 * Run it before native-bridge.js, as the Android shell sets its globals before the bridge.
 */
export function installSimulatedShell(given: ShellConfig): void {
  type Result = { callbackId: string; pluginId: string; methodName: string; success: boolean };
  const win = window as unknown as {
    Capacitor: Record<string, unknown>;
    androidBridge: { postMessage(json: string): void; onmessage?: (event: { data: string }) => void };
    CapacitorHttpAndroidInterface?: { isEnabled(): boolean };
    /** The phone's network for CapacitorHttp.request, provided by the test (Node, or a fake). */
    nativeHttp?: (request: NativeHttpRequest) => Promise<NativeHttpResponse>;
    WEBVIEW_SERVER_URL: string;
    nativeShell: SimulatedShell;
  };
  const config = {} as ShellConfig;
  const calls: NativeCall[] = [];
  const preferences: Record<string, string> = {};
  const secure: Record<string, string> = {};
  const listeners: Array<{ pluginId: string; eventName: string; callbackId: string }> = [];
  const retained: NonNullable<ShellConfig['retained']> = [];
  let pushGranted: string | undefined;
  const reset = (next: ShellConfig) => {
    for (const key of Object.keys(config)) delete config[key as keyof ShellConfig];
    Object.assign(config, next);
    for (const store of [preferences, secure]) for (const key of Object.keys(store)) delete store[key];
    Object.assign(preferences, next.preferences ?? {});
    Object.assign(secure, next.secure ?? {});
    calls.length = 0;
    listeners.length = 0;
    retained.splice(0, retained.length, ...(next.retained ?? []));
    pushGranted = undefined;
  };
  reset(given);

  const send = (result: Result & Record<string, unknown>) =>
    setTimeout(() => win.androidBridge.onmessage?.({ data: JSON.stringify(result) }), 0);

  const fire = (listener: { callbackId: string; pluginId: string }, eventName: string, data: unknown) =>
    send({
      callbackId: listener.callbackId,
      pluginId: listener.pluginId,
      methodName: 'addListener',
      success: true,
      save: true,
      data: data as Record<string, unknown>,
      eventName,
    });

  const emit = (pluginId: string, eventName: string, data: unknown): boolean => {
    const targets = listeners.filter((l) => l.pluginId === pluginId && l.eventName === eventName);
    for (const listener of targets) fire(listener, eventName, data);
    return targets.length > 0;
  };

  // What each plugin's native side answers: a value to resolve with, or an Error to reject with.
  const answer = (call: NativeCall & { callbackId: string }): unknown => {
    const o = call.options as Record<string, string>;
    switch (`${call.pluginId}.${call.methodName}`) {
      case 'Preferences.get':
        return { value: preferences[o.key] ?? null };
      case 'Preferences.set':
        preferences[o.key] = o.value;
        return {};
      case 'Preferences.remove':
        delete preferences[o.key];
        return {};
      case 'Preferences.keys':
        return { keys: Object.keys(preferences) };
      case 'SecureStorage.internalGetItem':
        return { data: secure[o.prefixedKey] ?? null };
      case 'SecureStorage.internalSetItem':
        secure[o.prefixedKey] = o.data;
        return {};
      case 'SecureStorage.internalRemoveItem': {
        const had = o.prefixedKey in secure;
        delete secure[o.prefixedKey];
        return { success: had };
      }
      case 'PushNotifications.checkPermissions':
        return { receive: pushGranted ?? config.pushPermission ?? 'prompt' };
      case 'PushNotifications.requestPermissions':
        pushGranted = config.pushPrompt ?? 'granted';
        return { receive: pushGranted };
      case 'PushNotifications.register': {
        const token = config.pushToken === undefined ? 'fcm-simulated-token' : config.pushToken;
        setTimeout(() => {
          if (token) emit('PushNotifications', 'registration', { value: token });
          else emit('PushNotifications', 'registrationError', { error: 'SERVICE_NOT_AVAILABLE' });
        }, 20);
        return {};
      }
      case 'Camera.getPhoto':
        if (config.photo === 'cancel' || config.photo === undefined)
          return new Error('User cancelled photos app');
        if (config.photo === 'denied') return new Error('User denied access to camera');
        return { ...config.photo, saved: false };
      case 'App.getInfo':
        return {
          name: 'Nuvel Clientes',
          id: 'com.nuvel.clientes',
          build: '1',
          version: config.appVersion ?? '1.0.0',
        };
      case 'Device.getInfo':
        return {
          platform: 'android',
          operatingSystem: 'android',
          osVersion: config.osVersion ?? '15',
          model: 'Pixel 8',
          manufacturer: 'Google',
          isVirtual: true,
          webViewVersion: '130.0',
        };
      case 'Badge.checkPermissions':
      case 'Badge.requestPermissions':
        return { display: 'granted' };
      case 'AppLauncher.openUrl':
        return { completed: true };
      case 'InAppBrowser.openInWebView':
      case 'InAppBrowser.openInExternalBrowser':
        // The plugin's own check before it opens anything.
        if (!/^https?:\/\//i.test(o.url ?? ''))
          return new Error('The URL provided must begin with either http:// or https://.');
        return {};
      case 'BiometricAuthNative.checkBiometry': {
        const types = config.biometry?.types ?? [];
        const available = types.length > 0;
        return {
          isAvailable: available,
          strongBiometryIsAvailable: available && config.biometry?.strong !== false,
          biometryType: types[0] ?? 0,
          biometryTypes: types,
          deviceIsSecure: true,
          reason: available ? '' : 'No biometry enrolled',
          code: available ? '' : 'biometryNotEnrolled',
        };
      }
      case 'BiometricAuthNative.internalAuthenticate': {
        if ((config.biometry?.types ?? []).length === 0)
          return Object.assign(new Error('No biometry enrolled'), { code: 'biometryNotEnrolled' });
        const ending = config.biometry?.prompts?.shift() ?? 'pass';
        return ending === 'pass'
          ? {}
          : Object.assign(new Error(`Biometric check: ${ending}`), { code: ending });
      }
      case 'CapacitorHttp.request':
        if (!win.nativeHttp) return new Error('This simulated phone has no network for native requests');
        return win
          .nativeHttp(call.options as unknown as NativeHttpRequest)
          .catch((error: unknown) => new Error(error instanceof Error ? error.message : String(error)));
      default:
        return {};
    }
  };

  win.WEBVIEW_SERVER_URL = location.origin;
  win.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {}, PluginHeaders: config.headers };
  // Read once by the bridge script, as the Android shell's JavaScript interface answers it.
  win.CapacitorHttpAndroidInterface = { isEnabled: () => config.nativeHttp === true };
  win.androidBridge = {
    postMessage(json: string) {
      const call = JSON.parse(json) as NativeCall & { callbackId: string; type?: string };
      if (call.type === 'js.error') return;
      calls.push({ pluginId: call.pluginId, methodName: call.methodName, options: call.options });
      if (call.methodName === 'addListener') {
        const eventName = String(call.options.eventName);
        const listener = { pluginId: call.pluginId, eventName, callbackId: call.callbackId };
        listeners.push(listener);
        for (const event of retained.filter(
          (e) => e.pluginId === call.pluginId && e.eventName === eventName,
        )) {
          retained.splice(retained.indexOf(event), 1);
          fire(listener, eventName, event.data);
        }
        return;
      }
      if (call.methodName === 'removeListener') {
        const index = listeners.findIndex((l) => l.callbackId === call.options.callbackId);
        if (index >= 0) listeners.splice(index, 1);
        return;
      }
      const base = { callbackId: call.callbackId, pluginId: call.pluginId, methodName: call.methodName };
      const reply = (result: unknown) => {
        if (result instanceof Error) {
          const { code } = result as Error & { code?: string };
          send({ ...base, success: false, error: { message: result.message, ...(code ? { code } : {}) } });
        } else send({ ...base, success: true, data: result as Record<string, unknown> });
      };
      const result = answer(call);
      if (result instanceof Promise) void result.then(reply);
      else reply(result);
    },
  };
  win.nativeShell = { config, calls, preferences, secure, emit, reset };
}
