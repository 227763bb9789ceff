// Builds the app when its output is missing, older than any of its sources or made with other
// settings (the NUVEL_ variables). `--out DIR` builds into DIR instead of app/dist: the phone-shell
// build of the browser tests names its back office by NUVEL_API_HOST.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = join(import.meta.dirname, '..');
const outFlag = process.argv.indexOf('--out');
const outDir = outFlag >= 0 ? resolve(process.argv[outFlag + 1]) : join(root, 'app', 'dist');
const output = join(outDir, 'index.html');
const sources = ['app/src', 'app/public', 'app/index.html', 'app/vite', 'vite.config.ts', 'package.json'];

function newest(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

const settingsFile = join(outDir, '.build-settings.json');
const settings = JSON.stringify(
  Object.fromEntries(
    Object.entries(process.env)
      .filter(([name]) => name.startsWith('NUVEL_'))
      .sort(),
  ),
);
const force = process.argv.includes('--force') || process.env.CI;
const stale =
  force ||
  !existsSync(output) ||
  !existsSync(settingsFile) ||
  readFileSync(settingsFile, 'utf8') !== settings ||
  sources.some((source) => newest(join(root, source)) > statSync(output).mtimeMs);
if (stale) {
  const args = ['vite', 'build', ...(outFlag >= 0 ? ['--outDir', outDir] : [])];
  execFileSync('npx', args, { cwd: root, stdio: 'inherit' });
  writeFileSync(settingsFile, settings);
}
