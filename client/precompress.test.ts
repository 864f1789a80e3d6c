/*
 * Runs precompress over real temporary folders and reads the results back from disk. Decompressing
 * the copies and comparing them with the source shows that nothing was lost, and files that are
 * too small or not text must get no copy.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import type { ResolvedConfig } from 'vite';
import { precompress } from './precompress';

const dirs: string[] = [];
// splice(0) empties the list while handing over its folders, so a later cleanup starts from none.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function build(root: string, outDir: string) {
  const plugin = precompress();
  // Must come before closeBundle: it sets the output folder from root and outDir, the two settings
  // the plugin reads.
  (plugin.configResolved as (config: ResolvedConfig) => void)({
    root,
    build: { outDir },
  } as ResolvedConfig);
  (plugin.closeBundle as { handler: () => void }).handler();
}

describe('precompress', () => {
  it.each([
    ['relative to the root', (root: string, out: string) => relative(root, out)],
    ['absolute', (_root: string, out: string) => out],
  ])('leaves copies beside the text files of an output folder given %s', (_how, outDirOf) => {
    const root = mkdtempSync(join(tmpdir(), 'precompress-root-'));
    const out = mkdtempSync(join(tmpdir(), 'precompress-out-'));
    dirs.push(root, out);
    const script = `console.log(${JSON.stringify('x'.repeat(4000))});`;
    writeFileSync(join(out, 'app.js'), script);
    // Seven bytes, under the 1024 minimum; the 4000-byte picture is large enough and is left out
    // by its extension alone.
    writeFileSync(join(out, 'tiny.js'), 'void 0;');
    writeFileSync(join(out, 'photo.png'), Buffer.alloc(4000));

    build(root, outDirOf(root, out));

    expect(brotliDecompressSync(readFileSync(join(out, 'app.js.br'))).toString()).toBe(script);
    expect(gunzipSync(readFileSync(join(out, 'app.js.gz'))).toString()).toBe(script);
    for (const skipped of ['tiny.js', 'photo.png'])
      expect(existsSync(join(out, `${skipped}.br`)), skipped).toBe(false);
  });
});
