/*
 * Checks the PostCSS plugin that replaces the kit's broad `[class*='color-']` selectors with the
 * colour classes the sources really use. colourClassesIn collects those classes,
 * narrowColourSelector rewrites a single selector, and the last case runs the two together through
 * the plugin on a temporary source folder.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import postcss from 'postcss';
import { describe, expect, it } from 'vitest';
import { colourClassesIn, kitColourSelectors, narrowColourSelector } from '../vite/kitColourSelectors';

describe("the kit's colour selectors", () => {
  it('finds the colour classes the markup and code write, nothing else that says colour', () => {
    const sources = [
      '<a class="button color-red">x</a><div class="badge text-color-green"></div>',
      "el.classList.add('bg-color-blue-dark');",
      ':root { color-scheme: dark; --f7-color-red: #f00; background: color-mix(in srgb, red, blue); }',
      "matchMedia('(prefers-color-scheme: dark)')",
      '<meta name="theme-color" content="#fff">',
    ];
    // The result is sorted by name, not by where a class was found. Custom properties, color-mix,
    // the media query and the theme-color name are left out.
    expect(colourClassesIn(sources)).toEqual(['bg-color-blue-dark', 'color-red', 'text-color-green']);
  });

  // With no classes in use the selector becomes `:not(*)`, which matches nothing but stays valid
  // CSS. The variant with a space inside the quotes is a different test on the attribute, so it is
  // left alone.
  it.each([
    [".md [class*='color-']", ['color-red'], '.md .color-red'],
    ['.md [class*=color-]', ['color-red'], '.md .color-red'],
    ['.badge[class*="color-"]', ['color-red'], '.badge.color-red'],
    [".ios [class*='color-']", ['color-red', 'text-color-red'], '.ios :is(.color-red, .text-color-red)'],
    [".md [class*='color-']", [], '.md :not(*)'],
    [".actions-label[class*=' color-']", ['color-red'], ".actions-label[class*=' color-']"],
    ['.list .item-inner', ['color-red'], '.list .item-inner'],
  ])('%s with %j becomes %s', (selector, classes, expected) => {
    expect(narrowColourSelector(selector, classes)).toBe(expected);
  });

  it('narrows every selector of a rule, leaving its declarations as they were', async () => {
    const sources = mkdtempSync(join(tmpdir(), 'nuvel-colours-'));
    try {
      // A class used just in a template must count, or its style would be lost.
      writeFileSync(join(sources, 'form.hbs'), '<a class="button color-red">{{label}}</a>');
      const css = ".md,.md .dark,.md [class*='color-']{--f7-page-bg-color:var(--f7-md-surface)}";
      // `from: undefined` tells PostCSS that the CSS has no source file, which keeps it from
      // warning.
      const out = (await postcss([kitColourSelectors(sources)]).process(css, { from: undefined })).css;
      expect(out).toBe('.md,.md .dark,.md .color-red{--f7-page-bg-color:var(--f7-md-surface)}');
    } finally {
      rmSync(sources, { recursive: true, force: true });
    }
  });
});
