import { fileURLToPath } from 'node:url';
import Handlebars from 'handlebars';
import type { Plugin } from 'vite';

// Absolute path, so the generated import resolves the same under Vite and Vitest.
const runtimeModule = fileURLToPath(new URL('../src/shell/screen/templates.ts', import.meta.url));

/** Precompiles `*.hbs` files so that the bundle carries only the Handlebars runtime. */
export function handlebarsPlugin(): Plugin {
  return {
    name: 'nuvel-handlebars',
    transform(source, id) {
      if (!id.endsWith('.hbs')) return null;
      const compiled = Handlebars.precompile(source, { strict: false, knownHelpersOnly: false });
      return {
        code: `import { templates } from ${JSON.stringify(runtimeModule)};\nexport default templates.template(${compiled});\n`,
        map: null,
      };
    },
  };
}
