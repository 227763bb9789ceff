import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { readSettings } from '../src/settings.ts';

// The three replies start-up waits for (configuration, languages, translations), asked for by the
// page's head while the code is still downloading. The start-up's own requests then find them
// already on their way. A small inline script and not plain links: the translations' language is
// the one the customer chose last, known only on the device.

type Env = Readonly<Record<string, unknown>>;

/**
 * The head's script. Its addresses are the ones start-up requests (shell/startup/config.ts): the
 * records API on the back office (the page's own origin when none is set), the token, and the
 * translations of `lastLang`, or of en-EN on a device that never chose. With no `lastLang` but a
 * session, the language is in the session record, which only the app can read: no translations
 * then. Inside the phone shell start-up goes through native requests, which a preload cannot
 * serve: nothing is asked for there.
 */
export function startupPreloadScript(env: Env): string {
  const settings = readSettings(env);
  const records = `/api/v${settings.version}/api.php/records/`;
  const token = `?token=${settings.token}`;
  return [
    '(function () {',
    '  var shell = window.Capacitor;',
    '  if (shell && shell.isNativePlatform && shell.isNativePlatform()) return;',
    `  var base = ${JSON.stringify(settings.host)} || location.origin;`,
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
    '})();',
  ].join('\n');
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
