/*
 * Runs precompressDir on a small made-up build in a temporary folder and looks at what it leaves
 * beside each file. Two large text files must gain .br and .gz copies that unpack to the same
 * bytes; a tiny script and a picture must gain neither.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { precompressDir } from '../build/precompress';

describe('the build step that compresses the built files', () => {
  it('writes a .br and a .gz beside each text file of some size, and leaves the rest', () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-precompress-'));
    fs.mkdirSync(path.join(dist, 'assets'));
    // Nine bytes repeated 400 times, 3,624 bytes with the wrapping, so the brotli copy has to stay
    // under 906 to pass the quarter limit below.
    const script = `export const words = [${'"题库",'.repeat(400)}];`;
    const files: Record<string, string | Buffer> = {
      'index.html': `<!doctype html><title>Velmora</title>${'<p>考研</p>'.repeat(200)}`,
      'assets/main-Dk2pQ9xA.js': script,
      'assets/tiny-Dk2pQ9xB.js': 'export {};',
      'static/logo.png': Buffer.alloc(4096, 7),
    };
    for (const [name, body] of Object.entries(files)) {
      // The static folder does not exist yet, so each file's parent is made before it is written.
      fs.mkdirSync(path.dirname(path.join(dist, name)), { recursive: true });
      fs.writeFileSync(path.join(dist, name), body);
    }
    precompressDir(dist);
    for (const name of ['index.html', 'assets/main-Dk2pQ9xA.js']) {
      const original = fs.readFileSync(path.join(dist, name));
      const br = fs.readFileSync(path.join(dist, `${name}.br`));
      const gz = fs.readFileSync(path.join(dist, `${name}.gz`));
      // Compares bytes after unpacking, so the test does not depend on the compressor's exact
      // output.
      expect(zlib.brotliDecompressSync(br).equals(original)).toBe(true);
      expect(zlib.gunzipSync(gz).equals(original)).toBe(true);
      expect(br.length).toBeLessThan(original.length / 4);
    }
    // too small to pay, and a picture is no text
    for (const name of ['assets/tiny-Dk2pQ9xB.js', 'static/logo.png'])
      for (const suffix of ['.br', '.gz']) expect(fs.existsSync(path.join(dist, name + suffix))).toBe(false);
    fs.rmSync(dist, { recursive: true, force: true });
  });
});
