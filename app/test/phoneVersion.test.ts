// The version script on a copy of the phone projects: what it writes, and that it writes nothing else.
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
// @ts-expect-error a plain-JavaScript build script, without type declarations
import { carryVersion, versionCode } from '../../scripts/phone-version.mjs';

const root = join(import.meta.dirname, '..', '..');
const GRADLE = 'android/app/build.gradle';
const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj';
/**
 * Folders made during a test, kept here for afterEach to delete even when the test fails.
 */
const copies: string[] = [];

/**
 * Builds just the files the script works on, at the same relative paths as in the repository. The
 * originals are only read, so they can serve as the "before" side of each comparison.
 */
function projectCopy(version: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'nuvel-version-'));
  copies.push(dir);
  for (const file of [GRADLE, PBXPROJ]) {
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    cpSync(join(root, file), join(dir, file));
  }
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ version }));
  return dir;
}

const read = (dir: string, file: string) => readFileSync(join(dir, file), 'utf8');

/** The lines of `after` that differ from `before`, which must have as many lines. */
function changedLines(before: string, after: string): string[] {
  const old = before.split('\n');
  const now = after.split('\n');
  // Checked first because lines are compared by position: one inserted line would make everything
  // after it look changed.
  expect(now).toHaveLength(old.length);
  return now.filter((line, i) => line !== old[i]).map((line) => line.trim());
}

afterEach(() => {
  // splice(0) empties the list while handing over its folders, so the next test does not delete
  // them again.
  for (const dir of copies.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('the version carried into the phone projects', () => {
  it('writes versionName and versionCode, the marketing version and build number, and nothing else', () => {
    const dir = projectCopy('2.13.4');
    // The code is major times 10000 plus minor times 100 plus patch: 20000 + 1300 + 4 = 21304.
    expect(carryVersion(dir)).toEqual({ version: '2.13.4', code: 21304 });
    expect(changedLines(read(root, GRADLE), read(dir, GRADLE))).toEqual([
      'versionCode 21304',
      'versionName "2.13.4"',
    ]);
    // The project file holds both settings twice, and each occurrence has to be rewritten.
    expect(changedLines(read(root, PBXPROJ), read(dir, PBXPROJ))).toEqual([
      'CURRENT_PROJECT_VERSION = 21304;',
      'MARKETING_VERSION = 2.13.4;',
      'CURRENT_PROJECT_VERSION = 21304;',
      'MARKETING_VERSION = 2.13.4;',
    ]);
    const once = [read(dir, GRADLE), read(dir, PBXPROJ)];
    // Running the script again with the same version must change nothing.
    carryVersion(dir);
    expect([read(dir, GRADLE), read(dir, PBXPROJ)]).toEqual(once);
  });

  it.each([
    ['1.0.0', 10000],
    ['1.2.3', 10203],
    ['10.99.99', 109999],
  ])('gives %s the build code %i', (version, code) => {
    expect(versionCode(version)).toBe(code);
  });

  // Minor and patch have two digits each: 1.100.0 would come to 20000, the same as 2.0.0. Version
  // 0.0.0 would give a code of 0.
  it.each(['1.2', '1.2.3-beta.1', '1.100.0', '0.0.0'])(
    'refuses %s and leaves the projects untouched',
    (version) => {
      const dir = projectCopy(version);
      expect(() => carryVersion(dir)).toThrow();
      expect(read(dir, GRADLE)).toBe(read(root, GRADLE));
      expect(read(dir, PBXPROJ)).toBe(read(root, PBXPROJ));
    },
  );

  it('refuses a project whose version lines it cannot find, writing neither file', () => {
    const dir = projectCopy('1.4.0');
    // The version is valid and the Gradle copy is intact, so only the renamed setting can stop the
    // script. Both files must therefore be checked before the first is written.
    writeFileSync(join(dir, PBXPROJ), read(root, PBXPROJ).replaceAll('MARKETING_VERSION', 'VERSION'));
    expect(() => carryVersion(dir)).toThrow(/MARKETING_VERSION/);
    expect(read(dir, GRADLE)).toBe(read(root, GRADLE));
  });
});
