import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath, pathToFileURL } from 'node:url';

const MAKER = fileURLToPath(new URL('./makeDemoDb.ts', import.meta.url));
// Found from here, so the maker starts whatever the working folder.
const TSX = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;

/**
 * Makes the demo database at `path`, when there is none yet, in a process of its own. Generating the
 * demo data leaves V8's feedback for some of Node's own hot paths megamorphic (the tick queue's
 * records, made several times per request) for the life of the process that ran it: a server that
 * made its own data spent about a fifth more CPU per request than one started on the same file.
 */
export function makeDemoDatabaseApart(path: string): void {
  if (existsSync(path)) return;
  const made = spawnSync(process.execPath, ['--import', TSX, MAKER, path], {
    stdio: ['ignore', 'inherit', 'pipe'],
    encoding: 'utf8',
  });
  if (made.status !== 0) {
    const why =
      /^\w*Error: .*$/m.exec(made.stderr ?? '')?.[0] ?? made.error?.message ?? `exit ${made.status}`;
    throw new Error(`Could not make the demo database at ${path}: ${why}`);
  }
}
