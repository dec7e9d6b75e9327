// Writes a brotli (.br) and a gzip (.gz) file beside each built script, style, page and other text
// file of some size, at the highest levels: done once per build, so the server only sends them
// (@fastify/static's preCompressed) and a phone loads a third of the bytes without any work per
// request. The console's build uses it too.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Plugin } from 'vite';

const TEXT = /\.(js|mjs|css|html|svg|json|webmanifest|txt|map|ttf)$/;
/** Below this a compressed copy saves too little to be worth a file. */
const MIN_BYTES = 1024;

/** The .br and .gz of one file, each only when it saves at least a tenth. */
export function precompressFile(file: string): void {
  const body = fs.readFileSync(file);
  if (body.length < MIN_BYTES) return;
  const copies: [string, Buffer][] = [
    [
      '.br',
      zlib.brotliCompressSync(body, {
        params: {
          [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      }),
    ],
    ['.gz', zlib.gzipSync(body, { level: zlib.constants.Z_BEST_COMPRESSION })],
  ];
  for (const [suffix, packed] of copies)
    if (packed.length <= body.length * 0.9) fs.writeFileSync(file + suffix, packed);
}

/** Every text file under `dir`, compressed beside itself. */
export function precompressDir(dir: string): void {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile() && TEXT.test(entry.name)) precompressFile(path.join(entry.parentPath, entry.name));
  }
}

/** After the build has written everything (the service worker included), its text files compressed. */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'velmora-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        precompressDir(outDir);
      },
    },
  };
}
