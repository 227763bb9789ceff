// Builds the app when app/dist is missing or older than any of its sources.
import { execSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const output = join(root, 'app', 'dist', 'index.html');
const sources = ['app/src', 'app/public', 'app/index.html', 'app/vite', 'vite.config.ts', 'package.json'];

function newest(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

const force = process.argv.includes('--force') || process.env.CI;
const stale =
  force ||
  !existsSync(output) ||
  sources.some((source) => newest(join(root, source)) > statSync(output).mtimeMs);
if (stale) {
  execSync('npx vite build', { cwd: root, stdio: 'inherit' });
}
