import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { START_REPLIES } from '../src/platform/web/startReplies.ts';
import { readSettings } from '../src/settings.ts';

// The three replies start-up waits for (configuration, languages, translations), asked for by the
// page's head while the code is still downloading. The start-up's own requests then find them
// already on their way. A small inline script and not plain links: the translations' language is
// the one the customer chose last, known only on the device. The script also starts reading the
// replies the last start kept (platform/web/startReplies.ts), so start-up finds them in hand.

type Env = Readonly<Record<string, unknown>>;

/**
 * The head's script. Its addresses are the ones start-up requests (shell/startup/config.ts): the
 * records API on the back office (the page's own origin when none is set), the token, and the
 * translations of `lastLang`, or of en-EN on a device that never chose. With no `lastLang` but a
 * session, the language is in the session record, which only the app can read: no translations
 * then. Inside the phone shell a preload would be the web view's own request, which the shell's
 * native HTTP replaces: there the head fetches them itself (phoneEarlyFetch).
 */
export function startupPreloadScript(env: Env): string {
  const settings = readSettings(env);
  const records = `/api/v${settings.version}/api.php/records/`;
  const token = `?token=${settings.token}`;
  const { db, store, key, early } = START_REPLIES;
  return [
    '(function () {',
    '  var shell = window.Capacitor;',
    `  var base = ${JSON.stringify(settings.host)} || location.origin;`,
    '  if (shell && shell.isNativePlatform && shell.isNativePlatform()) {',
    ...phoneEarlyFetch(records, token),
    '    return;',
    '  }',
    "  var lang = localStorage.getItem('lastLang');",
    "  if (lang === null && localStorage.getItem('identificado') === null) lang = 'en-EN';",
    '  function ask(path) {',
    "    var link = document.createElement('link');",
    "    link.rel = 'preload';",
    "    link.as = 'fetch';",
    "    link.crossOrigin = 'anonymous';",
    `    link.href = base + ${JSON.stringify(records)} + path;`,
    '    document.head.appendChild(link);',
    '  }',
    `  ask(${JSON.stringify(`configapp${token}`)});`,
    `  ask(${JSON.stringify(`languages${token}`)});`,
    `  if (lang) ask(${JSON.stringify(`languages_translations${token}&filter=id_lang,eq,`)} + lang);`,
    '  try {',
    `    window[${JSON.stringify(early)}] = new Promise(function (done) {`,
    `      var open = indexedDB.open(${JSON.stringify(db)}, 1);`,
    `      open.onupgradeneeded = function () { open.result.createObjectStore(${JSON.stringify(store)}); };`,
    '      open.onerror = function () { done(undefined); };',
    '      open.onsuccess = function () {',
    '        try {',
    `          var get = open.result.transaction(${JSON.stringify(store)}).objectStore(${JSON.stringify(store)}).get(${JSON.stringify(key)});`,
    '          get.onsuccess = function () { done(get.result); };',
    '          get.onerror = function () { done(undefined); };',
    '        } catch (error) { done(undefined); }',
    '      };',
    '    });',
    '  } catch (error) {}',
    '})();',
  ].join('\n');
}

/**
 * The phone's part: the three requests sent with start-up's own fetch options through fetch as the
 * shell's bridge patched it (native HTTP when it is on), left in `window.startupReplies` for
 * start-up to take (shell/startup/earlyReplies.ts); that resolves once the translations' request is
 * out too. On a phone the app keeps `lastLang` and the signed-in mark in the shell's Preferences,
 * read here through the bridge; when they cannot be read no translations are asked for.
 */
function phoneEarlyFetch(records: string, token: string): string[] {
  return [
    // The phone's own modules, named by the build (phoneStartModulesPlugin): fetched beside the code.
    '    var modules = document.querySelector(\'meta[name="phone-start-modules"]\');',
    "    (modules ? modules.content.split(' ') : []).forEach(function (href) {",
    "      var link = document.createElement('link');",
    "      link.rel = 'modulepreload';",
    '      link.href = href;',
    '      document.head.appendChild(link);',
    '    });',
    '    var replies = {};',
    '    var early = function (path) {',
    `      var url = base + ${JSON.stringify(records)} + path;`,
    "      var init = { credentials: 'same-origin', headers: { 'Content-type': 'application/x-www-form-urlencoded' } };",
    '      replies[url] = fetch(url, init);',
    '      replies[url].catch(function () {});',
    '    };',
    '    var stored = function (key) {',
    "      return shell.nativePromise('Preferences', 'get', { key: key }).then(function (r) { return r.value; });",
    '    };',
    `    early(${JSON.stringify(`configapp${token}`)});`,
    `    early(${JSON.stringify(`languages${token}`)});`,
    "    window.startupReplies = Promise.all([stored('lastLang'), stored('identificado')]).then(",
    '      function (values) {',
    "        var chosen = values[0] === null && values[1] === null ? 'en-EN' : values[0];",
    `        if (chosen) early(${JSON.stringify(`languages_translations${token}&filter=id_lang,eq,`)} + chosen);`,
    '        return replies;',
    '      },',
    '      function () { return replies; }',
    '    );',
  ];
}

/** The script's source for the page policy's script-src. */
export function startupPreloadHash(env: Env): string {
  return `'sha256-${createHash('sha256').update(startupPreloadScript(env)).digest('base64')}'`;
}

export function startupPreloadPlugin(): Plugin {
  let env: Env = {};
  return {
    name: 'nuvel-startup-preload',
    configResolved(config) {
      env = config.env;
    },
    transformIndexHtml(html) {
      if (!html.includes('</title>'))
        throw new Error('index.html has no title to put the start-up script after');
      return html.replace('</title>', `</title>\n    <script>${startupPreloadScript(env)}</script>`);
    },
  };
}

/**
 * The modules only a phone runs at start, each fetched by the one before it otherwise: the native
 * adapters, and the protected storage plugin's own code (fetched at its first call). Named for the
 * head's script in a meta element, so that the script, allowed by its digest, stays the same
 * whatever the build names them; a browser never asks for them.
 */
const PHONE_START_MODULES = [
  /\/src\/platform\/native\/index\.ts$/,
  /\/@aparajita\/capacitor-secure-storage\/dist\/esm\/native\.js$/,
];

export function phoneStartModulesPlugin(): Plugin {
  return {
    name: 'nuvel-phone-start-modules',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((output) => output.type === 'chunk');
        const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        const files = new Set<string>();
        const add = (fileName: string) => {
          const chunk = byName.get(fileName);
          if (!chunk || chunk.isEntry || files.has(fileName)) return;
          files.add(fileName);
          for (const imported of chunk.imports) add(imported);
        };
        for (const pattern of PHONE_START_MODULES) {
          const chunk = chunks.find((c) => c.facadeModuleId && pattern.test(c.facadeModuleId));
          if (!chunk) throw new Error(`No chunk of the phone's start-up modules matches ${pattern}`);
          add(chunk.fileName);
        }
        const content = [...files].map((file) => `./${file}`).join(' ');
        return html.replace(
          '</title>',
          `</title>\n    <meta name="phone-start-modules" content="${content}" />`,
        );
      },
    },
  };
}
