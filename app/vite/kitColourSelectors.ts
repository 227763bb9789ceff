import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'postcss';

// The kit re-declares its theme variables for any element whose class names a colour
// (`.md [class*='color-']`, one rule per component). A substring match on the class attribute has
// no index in the browser's style engine: it is tried on every element, at every style pass. The
// selector is narrowed to the colour classes the app's own markup uses.
const ANY_COLOUR_CLASS = /\[class\*=(['"]?)color-\1\]/g;

/**
 * The class names with `color-` in them written in the app's templates, pages and code
 * (`color-red`, `text-color-red`), not `color-scheme`, `color-mix` or custom properties.
 */
export function colourClassesIn(sources: string[]): string[] {
  const found = new Set<string>();
  for (const source of sources)
    for (const [name] of source.matchAll(/(?<![\w-])(?:[a-z0-9]+-)*color-[a-z0-9]+(?:-[a-z0-9]+)*(?![\w-])/g))
      if (!/(^|-)color-(scheme|mix)$/.test(name)) found.add(name);
  return [...found].sort();
}

export function narrowColourSelector(selector: string, classes: string[]): string {
  if (classes.length === 0) return selector.replace(ANY_COLOUR_CLASS, ':not(*)');
  const narrowed = classes.length === 1 ? `.${classes[0]}` : `:is(${classes.map((c) => `.${c}`).join(', ')})`;
  return selector.replace(ANY_COLOUR_CLASS, narrowed);
}

function sourcesUnder(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...sourcesUnder(path));
    else if (/\.(hbs|html|ts)$/.test(entry.name)) out.push(readFileSync(path, 'utf8'));
  }
  return out;
}

/** PostCSS plugin for the kit's styles; the colour classes are read from the app's sources. */
export function kitColourSelectors(appSources: string): Plugin {
  const classes = colourClassesIn(sourcesUnder(appSources));
  return {
    postcssPlugin: 'nuvel-kit-colour-selectors',
    Rule(rule) {
      if (!rule.selector.includes('color-')) return;
      const narrowed = narrowColourSelector(rule.selector, classes);
      if (narrowed !== rule.selector) rule.selector = narrowed;
    },
  };
}
