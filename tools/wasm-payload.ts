import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipAsync } from '@gfx/zopfli';

/** Zopfli takes seconds, so its output is kept here, named by the hash of its input and settings. */
const cacheFolder = fileURLToPath(new URL('../node_modules/.cache/skyquill/', import.meta.url));

/**
 * The interpreter's WebAssembly gzipped by Zopfli: still plain gzip, which `DecompressionStream` and
 * the inflate fallback read as before, but some 12 KB smaller than zlib's best, a saving the page's
 * own gzip cannot make over base64 text.
 */
export function gzippedWasm(file: string): Promise<Buffer> {
  // Splitting into up to 60 blocks (15 by default) takes some 12 s once per machine, and 1.8 KB off.
  return zopfliGzipped(readFileSync(file), 'quickjs', 5, 60);
}

/**
 * `data` gzipped by Zopfli with `iterations` and at most `blocks` blocks, kept in the cache under
 * `name` and its hash.
 */
export async function zopfliGzipped(
  data: Buffer,
  name: string,
  iterations: number,
  blocks = 15,
): Promise<Buffer> {
  const hash = createHash('sha256').update(data).digest('hex').slice(0, 16);
  const cached = join(cacheFolder, `${name}-${hash}-${iterations}${blocks === 15 ? '' : `-${blocks}`}.gz`);
  try {
    return readFileSync(cached);
  } catch {
    const gzipped = Buffer.from(
      await gzipAsync(data, { numiterations: iterations, blocksplittingmax: blocks }),
    );
    try {
      mkdirSync(cacheFolder, { recursive: true });
      writeFileSync(cached, gzipped);
    } catch {
      // A cache that cannot be written only costs the next build its second.
    }
    return gzipped;
  }
}
