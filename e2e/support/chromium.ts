/*
 * Finds an installed Chromium and pairs its path with the switches to launch it with.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** Debian's Chromium (or CHROMIUM_PATH): browser downloads are not possible on these machines. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  // A configured path that does not exist is passed over silently, and the shell lookup decides.
  if (configured && existsSync(configured)) return configured;
  try {
    // With neither name found the shell exits non-zero, so execFileSync throws; trim drops the
    // newline after the path.
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim();
  } catch {
    throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
  }
}

export function chromiumLaunchOptions() {
  return {
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  };
}
