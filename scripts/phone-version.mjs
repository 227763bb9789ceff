// Carries package.json's version into the phone projects: Android's versionName and versionCode,
// iOS's marketing version (MARKETING_VERSION) and build number (CURRENT_PROJECT_VERSION). Run by
// `npm run cap:sync`; `--root DIR` works on another copy of the project (the tests use one).
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const GRADLE = join('android', 'app', 'build.gradle');
const PBXPROJ = join('ios', 'App', 'App.xcodeproj', 'project.pbxproj');

/**
 * The stores' whole-number build code of a version "major.minor.patch": 1.2.3 gives 10203, so a
 * later version always has a larger code. Minor and patch stay below 100.
 */
export function versionCode(version) {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!match) throw new Error(`The version "${version}" is not major.minor.patch`);
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor > 99 || patch > 99) throw new Error(`The version "${version}" has a part above 99`);
  const code = major * 10000 + minor * 100 + patch;
  if (code < 1 || code > 2100000000) throw new Error(`The version "${version}" gives no store build code`);
  return code;
}

/** Replaces every match, insisting there is at least one: a project laid out otherwise is an error. */
function replaceAll(text, pattern, replacement, what) {
  if (!pattern.test(text)) throw new Error(`No ${what} found`);
  return text.replace(new RegExp(pattern.source, 'g'), replacement);
}

/** Writes the version into both projects under root; answers what it wrote. */
export function carryVersion(root) {
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const code = versionCode(version);
  const gradlePath = join(root, GRADLE);
  const pbxprojPath = join(root, PBXPROJ);
  let gradle = readFileSync(gradlePath, 'utf8');
  gradle = replaceAll(gradle, /versionCode \d+/, `versionCode ${code}`, `versionCode in ${GRADLE}`);
  gradle = replaceAll(
    gradle,
    /versionName "[^"\n]*"/,
    `versionName "${version}"`,
    `versionName in ${GRADLE}`,
  );
  let pbxproj = readFileSync(pbxprojPath, 'utf8');
  pbxproj = replaceAll(
    pbxproj,
    /MARKETING_VERSION = [^;\n]+;/,
    `MARKETING_VERSION = ${version};`,
    `MARKETING_VERSION in ${PBXPROJ}`,
  );
  pbxproj = replaceAll(
    pbxproj,
    /CURRENT_PROJECT_VERSION = [^;\n]+;/,
    `CURRENT_PROJECT_VERSION = ${code};`,
    `CURRENT_PROJECT_VERSION in ${PBXPROJ}`,
  );
  // Both files are read and checked before either is written: a failure leaves them as they were.
  writeFileSync(gradlePath, gradle);
  writeFileSync(pbxprojPath, pbxproj);
  return { version, code };
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const rootFlag = process.argv.indexOf('--root');
  const root = rootFlag >= 0 ? resolve(process.argv[rootFlag + 1]) : join(import.meta.dirname, '..');
  const { version, code } = carryVersion(root);
  console.log(`Phone projects at version ${version} (build ${code})`);
}
