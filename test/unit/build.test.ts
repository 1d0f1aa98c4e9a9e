import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { gunzipSync } from 'node:zlib';
import { parseSync } from 'vite';
import { describe, expect, it } from 'vitest';

// `npm test` builds the page first; these read the one file that the app ships.
const page = readFileSync('dist/index.html', 'utf8');

describe('the built page', () => {
  it('is ASCII throughout, so the browser keeps it as one-byte text', () => {
    const bytes = readFileSync('dist/index.html');
    const first = bytes.findIndex((byte) => byte > 0x7f);
    const context = first < 0 ? '' : bytes.subarray(Math.max(0, first - 40), first + 8).toString('utf8');
    expect(context, 'the first byte beyond ASCII and what comes before it').toBe('');
  });

  it('carries the interpreter once, inside the file', () => {
    // The interpreter travels gzipped: "H4sI" opens a gzip stream in base64. "AGFzbQ", the
    // WebAssembly magic number in base64, would be a second, raw copy.
    const gzipped = page.match(/H4sI[A-Za-z0-9+/]+=*/g) ?? [];
    expect(gzipped).toHaveLength(1);
    const wasm = readFileSync(
      createRequire(import.meta.url).resolve('@jitl/quickjs-wasmfile-release-sync/wasm'),
    );
    expect(gunzipSync(Buffer.from(gzipped[0] ?? '', 'base64')).equals(wasm)).toBe(true);
    expect(page).not.toContain('AGFzbQ');
  });

  it("has one script, which the dry run's worker can run as a classic script", () => {
    const scripts = [...page.matchAll(/<script type="module"[^>]*>([\s\S]*?)<\/script>/g)];
    expect(scripts).toHaveLength(1);
    const asScript = parseSync('page.js', scripts[0]?.[1] ?? '', { sourceType: 'script' });
    expect(asScript.errors.map((error) => error.message)).toEqual([]);
    // The interpreter's loader once: a second copy would be a worker bundled apart from the page.
    const loader = readFileSync(
      createRequire(import.meta.url).resolve('@jitl/quickjs-wasmfile-release-sync/emscripten-module'),
      'utf8',
    );
    const count = (text: string) => text.split('./this.program').length - 1;
    expect(count(loader)).toBeGreaterThan(0);
    expect(count(page)).toBe(count(loader));
  });

  it('loads nothing from outside: no script, style or icon by address', () => {
    expect(page).not.toMatch(/<script[^>]+\bsrc=/);
    expect(page).not.toMatch(/<link[^>]+\bhref=/);
    expect(page).not.toMatch(/\b(src|href)="(https?:)?\/\//);
  });
});
