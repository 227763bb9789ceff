import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { translations } from '../seed/translations';

// Every translation key the app's code, templates and page fragments use must be served in both
// languages, or the customer sees an empty label.
const appSource = join(import.meta.dirname, '..', '..', 'app', 'src');
const KEY = /(?:\b([a-z]+)\.)?\b((?:label|alert|placeholder)_[a-z0-9_]+)\b/g;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(ts|hbs|html)$/.test(entry) ? [path] : [];
  });
}

function usedKeys(): Map<string, Set<string>> {
  const keys = new Map<string, Set<string>>();
  for (const file of sourceFiles(appSource)) {
    for (const [, owner, key] of readFileSync(file, 'utf8').matchAll(KEY)) {
      if (!keys.has(key)) keys.set(key, new Set());
      if (owner) keys.get(key)!.add(owner);
    }
  }
  return keys;
}

describe("the app's texts", () => {
  const used = usedKeys();

  it('finds the keys the app uses', () => {
    expect(used.has('alert_error_title')).toBe(true);
  });

  it.each(Object.keys(translations))('are all served in %s', (language) => {
    const sections = translations[language];
    const missing: string[] = [];
    for (const [key, owners] of used) {
      // A key read through a section's own name must be in that section; any other in some section.
      const named = [...owners].filter((owner) => owner in sections);
      const found = named.length
        ? named.every((section) => key in sections[section])
        : Object.values(sections).some((texts) => key in texts);
      if (!found) missing.push(named.length ? `${named.join('|')}.${key}` : key);
    }
    expect(missing).toEqual([]);
  });
});
