/*
 * Checks `readLimits` against its defaults, and the README's table against the same defaults, so a
 * changed limit fails here until its row is updated.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS, LIMIT_SETTINGS, readLimits } from '../src/limits.js';

describe('limit settings', () => {
  const readme = readFileSync(join(import.meta.dirname, '../README.md'), 'utf8').split('\n');

  it.each(Object.entries(LIMIT_SETTINGS) as [keyof typeof DEFAULT_LIMITS, string][])(
    '%s is documented as %s with its default',
    (name, variable) => {
      const row = readme.find((line) => line.startsWith(`| \`${variable}\``));
      expect(row, variable).toBeDefined();
      // Splitting on `|` leaves an empty string before the first bar, so index 1 is the variable
      // and index 2 its default, still in backticks.
      expect(row?.split('|')[2].trim()).toBe(`\`${DEFAULT_LIMITS[name]}\``);
    },
  );

  it.each([['0'], ['-5'], ['1.5'], ['lots']])('refuses %s as a limit', (raw) => {
    // The pattern makes the error name the offending variable.
    expect(() => readLimits({ NUVEL_LIMIT_CONNECTIONS: raw })).toThrow(/NUVEL_LIMIT_CONNECTIONS/);
  });

  it('takes a limit from its variable and leaves the others at their defaults', () => {
    expect(readLimits({ NUVEL_LIMIT_UPLOADS_AT_ONCE: '2', NUVEL_LIMIT_HEADERS_MS: '' })).toEqual({
      ...DEFAULT_LIMITS,
      uploadsAtOnce: 2,
    });
  });
});
