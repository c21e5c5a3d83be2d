// Writes a gzip and a brotli copy beside every compressible file of the build (`app.js.gz`,
// `app.js.br`), once everything else, the service worker included, has been written: a
// static host, or `npm start`, sends the copy the browser accepts instead of compressing on
// each request. A copy that would not be smaller is not written.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

/** Fonts and images come compressed already. */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|wasm|svg|json|webmanifest|txt)$/;

/**
 * Brotli's best quality takes seconds on the WebAssembly files for a few percent: above this
 * size a slightly lower one keeps the build quick.
 */
const LARGE_FILE = 512 * 1024;

const gzipped = promisify(gzip);
const brotlied = promisify(brotliCompress);

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/** The compressed copies of one file, written beside it. */
async function compressFile(file: string): Promise<void> {
  const bytes = await readFile(file);
  const [gz, br] = await Promise.all([
    gzipped(bytes, { level: constants.Z_BEST_COMPRESSION }),
    brotlied(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]:
          bytes.length > LARGE_FILE ? 9 : constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
  ]);
  await Promise.all([
    gz.length < bytes.length ? writeFile(`${file}.gz`, gz) : undefined,
    br.length < bytes.length ? writeFile(`${file}.br`, br) : undefined,
  ]);
}

export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'quenvel:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      // After the service worker's own files are written.
      order: 'post',
      sequential: true,
      async handler() {
        const files = (await filesUnder(outDir)).filter((file) => COMPRESSIBLE.test(file));
        await Promise.all(files.map(compressFile));
      },
    },
  };
}
