// The native adapters through Capacitor's real JS layer: core + native-bridge.js over a simulated
// Android shell that records each plugin call.

import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Platform, PushMessage } from '../src/platform/ports';
import {
  installSimulatedShell,
  type NativeCall,
  pluginHeaders,
  runNativeBridge,
  type ShellConfig,
  type SimulatedShell,
} from './simulatedShell';

/**
 * Stays undefined until the first boot, and boot tests it to choose between installing and
 * resetting. Every later boot resets this same object, so the helpers and tests can go on reading
 * it.
 */
let shell: SimulatedShell;
let platform: Platform;

/**
 * Many adapter methods start a native call and return nothing to await, so the tests wait here
 * before they read what the shell recorded. It is a real timer and would never resolve under fake
 * timers that nobody advances.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 40));
/**
 * Reads the shell at the moment of the call, so it has to run after the waiting is done. Without a
 * method name it gives the plugin's whole traffic in order, addListener calls included.
 */
const callsTo = (pluginId: string, methodName?: string): NativeCall[] =>
  shell.calls.filter((c) => c.pluginId === pluginId && (!methodName || c.methodName === methodName));

/**
 * A fresh start of the adapters (their module state included) over a fresh native side. Capacitor
 * itself loads once per file, as in an app, so the bridge is installed once and then reset.
 */
async function boot(config: Omit<ShellConfig, 'headers'> = {}) {
  // Clears the module cache so that the import below evaluates the adapters again. Without it a
  // second boot would get the module from the first one, along with whatever it had already
  // remembered.
  vi.resetModules();
  if (shell) shell.reset({ headers: pluginHeaders(), ...config });
  else {
    // The order matters: the simulated shell is installed first, the bridge then runs over it, and
    // only after that is the shell picked up from window.
    installSimulatedShell({ headers: pluginHeaders(), ...config });
    runNativeBridge();
    shell = (window as unknown as { nativeShell: SimulatedShell }).nativeShell;
  }
  // Imported here and not at the top of the file, because the adapters must load after the bridge
  // is in place and once per boot.
  const { createNativePlatform } = await import('../src/platform/native');
  platform = await createNativePlatform();
}

describe('native key-value storage', () => {
  // One boot serves both tests of this group, so the second one still finds the two seeded entries
  // in Preferences and counts them in its expected result.
  beforeAll(() => boot({ preferences: { 'api-config': '{"host":"h"}', lastUser: '12345678Z' } }));

  it('answers from what Preferences held at boot, synchronously', () => {
    // There is no await on get or keys. The stored values therefore have to be in memory by the
    // time createNativePlatform resolves, which boot waits for.
    expect(platform.storage.get('lastUser')).toBe('12345678Z');
    expect(platform.storage.keys().sort()).toEqual(['api-config', 'lastUser']);
    expect(platform.storage.get('missing')).toBeNull();
  });

  it('passes every write through to Preferences, in order', async () => {
    // The set and remove of the same key show the order: if the remove reached Preferences before
    // the set, "fecha" would still be there in the final comparison.
    platform.storage.set('lastLang', 'es-ES');
    platform.storage.set('fecha', '1/1/2030 9:7');
    platform.storage.remove('fecha');
    // Read before settling: the adapter's own answer must change at once and not wait for the
    // native side.
    expect(platform.storage.get('fecha')).toBeNull();
    await settle();
    expect(shell.preferences).toEqual({
      'api-config': '{"host":"h"}',
      lastUser: '12345678Z',
      lastLang: 'es-ES',
    });
  });
});

describe('native credential storage', () => {
  beforeAll(() => boot());

  it('keeps secrets in the secure store as typed, never in Preferences', async () => {
    // The space, the quotes and the ñ are there to reveal any JSON quoting or encoding on the way
    // to the store.
    await platform.credentials.set('password', 'Nuvel2024 "ñ"');
    expect(await platform.credentials.get('password')).toBe('Nuvel2024 "ñ"');
    // Compares values only, which leaves open the key under which the adapter files the secret.
    expect(Object.values(shell.secure)).toEqual(['Nuvel2024 "ñ"']);
    // Looks for the first part of the password only. JSON.stringify escapes quotes, so the full
    // text would not be found in its output even if it had been stored.
    expect(JSON.stringify(shell.preferences)).not.toContain('Nuvel2024');
    // The recorded calls also reveal a write that was removed again later, which the final content
    // of Preferences would not show.
    expect(callsTo('Preferences', 'set')).toEqual([]);
    await platform.credentials.remove('password');
    expect(await platform.credentials.get('password')).toBeNull();
    expect(shell.secure).toEqual({});
  });
});

describe('native push', () => {
  // Each row gives the shell's settings, the token expected, and the native methods expected in
  // order. A refusal has to end the sequence before register, whether it comes from the check or
  // from the prompt.
  it.each([
    ['already granted', { pushPermission: 'granted' }, 'fcm-1', ['checkPermissions', 'register']],
    [
      'granted at the prompt',
      { pushPermission: 'prompt' },
      'fcm-1',
      ['checkPermissions', 'requestPermissions', 'register'],
    ],
    [
      'refused at the prompt',
      { pushPermission: 'prompt', pushPrompt: 'denied' },
      null,
      ['checkPermissions', 'requestPermissions'],
    ],
    ['refused before', { pushPermission: 'denied' }, null, ['checkPermissions']],
    [
      'granted, registration failing',
      { pushPermission: 'granted', pushToken: null },
      null,
      ['checkPermissions', 'register'],
    ],
  ] as const)('%s: token %s', async (_case, config, token, methods) => {
    // The row is spread after the default token, so "pushToken: null" in the last row replaces
    // "fcm-1" and makes the registration fail.
    await boot({ pushToken: 'fcm-1', ...config });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await platform.push.getToken()).toBe(token);
    // Listener subscriptions go through the same recorded channel but are not part of the
    // permission sequence, so they are left out.
    const asked = callsTo('PushNotifications').filter((c) => c.methodName !== 'addListener');
    expect(asked.map((c) => c.methodName)).toEqual(methods);
    // One registration for the whole run.
    expect(await platform.push.getToken()).toBe(token);
    // getToken has run twice by now. One register call shows that the second run reused the first
    // outcome, a failed registration included; the rows that end in a refusal expect none.
    expect(callsTo('PushNotifications', 'register').length).toBe(
      (methods as readonly string[]).includes('register') ? 1 : 0,
    );
  });

  it('hands received messages over untapped and tray taps as tapped, a launch tap included', async () => {
    const data = { body: 'Factura disponible', id: '7' };
    // The retained event waits in the shell from before the adapters start, as when a tap on a
    // notification launches the app. Its body differs from data.body, which shows that the
    // notification's own text becomes the message.
    await boot({
      retained: [
        {
          pluginId: 'PushNotifications',
          eventName: 'pushNotificationActionPerformed',
          data: { actionId: 'tap', notification: { id: '1', title: 'Aviso', body: 'Al abrir', data } },
        },
      ],
    });
    const messages: PushMessage[] = [];
    platform.push.onMessage((message) => messages.push(message));
    // Lets the retained tap arrive before new events are emitted, since the comparison below
    // depends on the order of the messages.
    await settle();
    shell.emit('PushNotifications', 'pushNotificationReceived', {
      id: '2',
      title: 'Hola',
      body: 'Texto',
      data: {},
    });
    // A data-only message keeps its texts in data.
    shell.emit('PushNotifications', 'pushNotificationReceived', {
      id: '3',
      data: { title: 'T', message: 'M' },
    });
    await settle();
    // Only the action event gives tapped: true. The third message has no texts of its own, so
    // title and message come from data, and data itself is still passed on whole.
    expect(messages).toEqual([
      { title: 'Aviso', message: 'Al abrir', data, tapped: true },
      { title: 'Hola', message: 'Texto', data: {}, tapped: false },
      { title: 'T', message: 'M', data: { title: 'T', message: 'M' }, tapped: false },
    ]);
  });
});

describe('native camera', () => {
  beforeAll(() => boot());
  const options = { source: 'camera', quality: 70, width: 300, height: 300 } as const;

  it('asks for an upright Base64 JPEG of the given size from the chosen source', async () => {
    // The shell reads its photo setting when the plugin is called, so a test can change it without
    // booting again.
    shell.config.photo = { base64String: 'QUJD', format: 'jpeg' };
    expect(await platform.camera.getPicture(options)).toEqual({ base64: 'QUJD' });
    // Only source and width are overridden; "library" has to arrive at the plugin as PHOTOS.
    expect(await platform.camera.getPicture({ ...options, source: 'library', width: 100 })).toEqual({
      base64: 'QUJD',
    });
    expect(callsTo('Camera', 'getPhoto').map((c) => c.options)).toEqual([
      expect.objectContaining({
        source: 'CAMERA',
        resultType: 'base64',
        quality: 70,
        width: 300,
        height: 300,
        correctOrientation: true,
        allowEditing: false,
      }),
      expect.objectContaining({ source: 'PHOTOS', width: 100 }),
    ]);
  });

  // The photo column is either a picture to return or a word for how the call ends. The outcome
  // column is null for a normal end without a picture, otherwise the name of the error.
  it.each([
    ['a cancel resolves null', 'cancel', null],
    ['a refused permission is told apart', 'denied', 'CameraPermissionError'],
    ['a picture that is no JPEG is refused', { base64String: 'R0lG', format: 'gif' }, 'Error'],
  ] as const)('%s', async (_case, photo, outcome) => {
    shell.config.photo = photo;
    // Kept as a promise without await, so that the same call can be checked for resolving or for
    // rejecting.
    const picture = platform.camera.getPicture(options);
    // By name: each boot loads its own copy of the error class.
    if (outcome === null) await expect(picture).resolves.toBeNull();
    else await expect(picture).rejects.toMatchObject({ name: outcome });
  });
});

describe('native browser, app, badge and keyboard', () => {
  // Boots before each test because several of them count calls or take the first one, and a boot
  // starts the record afresh.
  beforeEach(() => boot({ appVersion: '2.3.4', osVersion: '14' }));

  it('opens pages over the app, in the system browser or in the mail app', async () => {
    // The target decides the route: "_blank" opens the web view over the app, while "_system" ends
    // in the same external browser call as openSystem. Mail goes through another plugin, as a
    // mailto address.
    platform.browser.openInApp('https://nuvel.example/faq', '_blank', 'location=no');
    platform.browser.openInApp('https://nuvel.example/a', '_system', '');
    platform.browser.openSystem('https://nuvel.example/b');
    platform.browser.openMail('clientes@nuvel.example');
    await settle();
    expect(callsTo('InAppBrowser', 'openInWebView').map((c) => c.options.url)).toEqual([
      'https://nuvel.example/faq',
    ]);
    expect(callsTo('InAppBrowser', 'openInExternalBrowser').map((c) => c.options.url)).toEqual([
      'https://nuvel.example/a',
      'https://nuvel.example/b',
    ]);
    expect(callsTo('AppLauncher', 'openUrl').map((c) => c.options.url)).toEqual([
      'mailto:clientes@nuvel.example',
    ]);
  });

  // Each row pairs a Cordova-style option string with the settings it must become. In the second
  // row, "location=no" turns showURL off, the caption becomes "Done", and without
  // enableViewportScale=yes the zoom stays off.
  it.each([
    [
      'the invoice: no address bar, "Done", zoom',
      'location=no,closebuttoncaption=Done,enableViewportScale=yes',
      { showURL: false, showToolbar: true, closeButtonText: 'Done', zoom: true },
    ],
    [
      'an extras page: no address bar, "Done", no zoom',
      'location=no,closebuttoncaption=Done',
      { showURL: false, showToolbar: true, closeButtonText: 'Done', zoom: false },
    ],
    [
      "a link: no address bar, the plugin's own caption",
      'location=no',
      { showURL: false, showToolbar: true, closeButtonText: 'Close', zoom: false },
    ],
    [
      'no options: the address shows',
      '',
      { showURL: true, showToolbar: true, closeButtonText: 'Close', zoom: false },
    ],
  ])('gives the in-app browser the options of %s', async (_name, options, expected) => {
    platform.browser.openInApp('https://nuvel.example/doc.pdf', '_blank', options);
    await settle();
    const [call] = callsTo('InAppBrowser', 'openInWebView');
    const given = call.options.options as Record<string, unknown> & {
      android: Record<string, unknown>;
      iOS: Record<string, unknown>;
    };
    // The single zoom choice has to land under a different key for each platform. toMatchObject
    // ignores extra and absent keys elsewhere, so the key sets are compared separately below.
    expect(given).toMatchObject({
      showURL: expected.showURL,
      showToolbar: expected.showToolbar,
      closeButtonText: expected.closeButtonText,
      android: { allowZoom: expected.zoom },
      iOS: { enableViewportScale: expected.zoom },
    });
    // The iOS side decodes the whole option set or opens nothing: every key must be there.
    // (The plugin loads after the bridge, as in the app: Capacitor reads the platform once.)
    const { DefaultAndroidWebViewOptions, DefaultiOSWebViewOptions, DefaultWebViewOptions } = await import(
      '@capacitor/inappbrowser'
    );
    // Compared with the plugin's own defaults and not with a written list, so an option added by a
    // plugin update makes this test fail until the adapter supplies it.
    expect(Object.keys(given).sort()).toEqual(Object.keys(DefaultWebViewOptions).sort());
    expect(Object.keys(given.iOS).sort()).toEqual(Object.keys(DefaultiOSWebViewOptions).sort());
    expect(Object.keys(given.android).sort()).toEqual(Object.keys(DefaultAndroidWebViewOptions).sort());
  });

  it('a reserved browser opens when told, and hands over the address when the plugin fails', async () => {
    const refused: string[] = [];
    // The callback receives the address when opening fails; the same list collects from both
    // reservations in this test.
    const reserved = platform.browser.reserve((url) => refused.push(url));
    reserved.openSystem('https://nuvel.example/invoice.pdf');
    // Releasing after an opening must not cancel it: the address still reaches the plugin and the
    // callback is not called.
    reserved.release();
    await settle();
    expect(callsTo('InAppBrowser', 'openInExternalBrowser').map((c) => c.options.url)).toEqual([
      'https://nuvel.example/invoice.pdf',
    ]);
    expect(refused).toEqual([]);

    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const failing = platform.browser.reserve((url) => refused.push(url));
    // The ftp address is the one the plugin call fails on. The failure arrives later, so it is
    // reported through the callback and the log and not thrown here.
    failing.openInApp('ftp://nuvel.example/x', '_blank', 'location=no');
    await settle();
    expect(refused).toEqual(['ftp://nuvel.example/x']);
    expect(logged).toHaveBeenCalledWith('No browser opened', 'ftp://nuvel.example/x', expect.anything());
    logged.mockRestore();
  });

  it('reads the version and the device, and exits through App', async () => {
    expect(await platform.appInfo.getVersion()).toBe('2.3.4');
    expect([platform.device.os(), platform.device.osVersion(), platform.device.isAndroid()]).toEqual([
      'android',
      '14',
      true,
    ]);
    // exit gives nothing to await, so the native call is looked for after settling.
    platform.appInfo.exit();
    await settle();
    expect(callsTo('App', 'exitApp')).toHaveLength(1);
  });

  it('turns the back button, keyboard, connection and ready events into the handlers', async () => {
    // One list for all the handlers, so that the comparison also covers the order between
    // different events.
    const seen: string[] = [];
    platform.network?.onOnline(() => seen.push('online'));
    platform.appInfo.onBackButton(() => seen.push('back'));
    platform.keyboard.onShow((height) => seen.push(`show:${height}`));
    platform.keyboard.onHide(() => seen.push('hide'));
    platform.onReady(() => seen.push('ready'));
    // Listeners have to be registered on the native side before the shell emits. The ready handler
    // also runs in this pause, which is why "ready" comes first although it was registered last.
    await settle();
    shell.emit('App', 'backButton', { canGoBack: false });
    shell.emit('Keyboard', 'keyboardWillShow', { keyboardHeight: 291 });
    shell.emit('Keyboard', 'keyboardWillHide', {});
    // Losing the connection must add nothing to the list; only the event with connected: true
    // counts as online.
    shell.emit('Network', 'networkStatusChange', { connected: false, connectionType: 'none' });
    shell.emit('Network', 'networkStatusChange', { connected: true, connectionType: 'cellular' });
    await settle();
    expect(seen).toEqual(['ready', 'back', 'show:291', 'hide', 'online']);
    // The splash screen goes once the landing page has been painted.
    await vi.waitFor(() => expect(callsTo('SplashScreen', 'hide')).toHaveLength(1));
    expect(callsTo('StatusBar', 'setStyle')[0].options).toEqual({ style: 'DARK' });
  });

  it('sets the badge to a count and clears it at zero', async () => {
    await platform.badge.set(3);
    await platform.badge.set(0);
    // No method name is given, so any further Badge call would fail the comparison. A count of
    // zero has to become clear, not set with 0.
    expect(callsTo('Badge').map((c) => [c.methodName, c.options])).toEqual([
      ['set', { count: 3 }],
      ['clear', {}],
    ]);
  });
});
