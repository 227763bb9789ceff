/*
 * Compresses the finished build: `configResolved` notes the absolute output folder, and
 * `closeBundle` walks it once Vite has written the bundle.
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

const COMPRESSIBLE = /\.(js|css|html|svg|json)$/;

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

/** Writes .br and .gz beside every text asset, so a web server can send them without compressing per request. */
export function compressPlugin(): Plugin {
  let outDir = '';
  return {
    name: 'nuvel-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      // The list is complete before the first write, and names ending in .gz or .br do not match
      // the pattern, so copies are not compressed again.
      for (const file of files(outDir).filter((path) => COMPRESSIBLE.test(path))) {
        const content = readFileSync(file);
        // Below 1024 bytes a file gets neither copy; at exactly 1024 it gets both.
        if (content.length < 1024) continue;
        writeFileSync(`${file}.gz`, gzipSync(content, { level: 9 }));
        writeFileSync(
          `${file}.br`,
          brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
        );
      }
    },
  };
}
