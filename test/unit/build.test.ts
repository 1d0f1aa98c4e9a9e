import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { gunzipSync } from 'node:zlib';
import { build, parseSync, type Rolldown } from 'vite';
import { beforeAll, describe, expect, it } from 'vitest';
import { lateCodeElementId } from '../../src/kit/lateCode';
import { pageScriptId } from '../../src/kit/pageScript';
import { wasmElementId } from '../../src/mission/wasmElement';
import { unwrappedPageScript } from '../../tools/page-script';

/**
 * The page as `npm run build` writes it to dist/index.html, built here in memory from the sources as
 * they stand, so these tests need no build before them and never read one left over from older code.
 */
async function builtPage(): Promise<string> {
  const result = await build({ logLevel: 'silent', build: { write: false } });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const html = outputs.flatMap((o) => o.output).find((file) => file.fileName === 'index.html');
  if (html?.type !== 'asset') throw new Error('the build wrote no index.html');
  return String(html.source);
}

let page = '';
/** A data element's opening tag and its text. */
function dataElement(id: string): { tag: string; text: string } {
  const found = new RegExp(`(<script [^>]*\\bid="${id}"[^>]*>)([^<]*)</script>`).exec(page);
  return { tag: found?.[1] ?? '', text: found?.[2] ?? '' };
}
let late = { tag: '', text: '' };
let lateText = '';

// A guard against a hang: the first build on a machine gzips the interpreter, some seconds of work.
beforeAll(async () => {
  page = await builtPage();
  late = dataElement(lateCodeElementId);
  lateText = gunzipSync(Buffer.from(late.text, 'base64')).toString('utf8');
}, 300_000);

describe('the built page', () => {
  it('is ASCII throughout, so the browser keeps it as one-byte text', () => {
    const bytes = Buffer.from(page, 'utf8');
    const first = bytes.findIndex((byte) => byte > 0x7f);
    const context = first < 0 ? '' : bytes.subarray(Math.max(0, first - 40), first + 8).toString('utf8');
    expect(context, 'the first byte beyond ASCII and what comes before it').toBe('');
  });

  it('carries the interpreter once, inside the file', () => {
    // The interpreter and the late code travel gzipped: "H4sI" opens a gzip stream in base64.
    // "AGFzbQ", the WebAssembly magic number in base64, would be a second, raw copy.
    const gzipped = page.match(/H4sI[A-Za-z0-9+/]+=*/g) ?? [];
    const wasmText = dataElement(wasmElementId).text;
    expect(gzipped.map((g) => (g === wasmText ? 'wasm' : g === late.text ? 'late' : 'other'))).toEqual([
      'late',
      'wasm',
    ]);
    const wasm = readFileSync(
      createRequire(import.meta.url).resolve('@jitl/quickjs-wasmfile-release-sync/wasm'),
    );
    expect(gunzipSync(Buffer.from(wasmText, 'base64')).equals(wasm)).toBe(true);
    expect(page).not.toContain('AGFzbQ');
  });

  it("has one script, a classic one, and its late code, which the dry run's worker can run as classic scripts", () => {
    const scripts = [...page.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)].filter(
      (m) => !/type="text\/plain"/.test(m[1] ?? ''),
    );
    expect(scripts.map((m) => m[1])).toEqual([` id="${pageScriptId}"`]);
    const code = unwrappedPageScript(scripts[0]?.[2] ?? '');
    for (const text of [scripts[0]?.[2] ?? '', lateText]) {
      const asScript = parseSync('page.js', text, { sourceType: 'script' });
      expect(asScript.errors.map((error) => error.message)).toEqual([]);
    }
    // Its names stay its own: nothing but the one call of its function at the top level.
    const body = parseSync('page.js', scripts[0]?.[2] ?? '', { sourceType: 'script' }).program.body;
    expect(body.map((node) => node.type)).toEqual(['ExpressionStatement']);
    expect(code.length).toBeGreaterThan(0);
    // The interpreter's loader once: a second copy would be a worker bundled apart from the page.
    const loader = readFileSync(
      createRequire(import.meta.url).resolve('@jitl/quickjs-wasmfile-release-sync/emscripten-module'),
      'utf8',
    );
    const count = (text: string) => text.split('./this.program').length - 1;
    expect(count(loader)).toBeGreaterThan(0);
    expect(count(page) + count(lateText)).toBe(count(loader));
  });

  it('names the late code in its policy by the hash of its inflated text, the integrity its loader gives', () => {
    const integrity = /data-integrity="([^"]+)"/.exec(late.tag)?.[1];
    expect(integrity).toBe(`sha256-${createHash('sha256').update(lateText).digest('base64')}`);
    const policy = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(page)?.[1] ?? '';
    expect(policy).toContain(`'${integrity}'`);
    // The help is late: the first script holds none of its texts.
    expect(lateText).toContain('cm-flightPreview');
    expect(page.replace(late.text, '')).not.toContain('cm-flightPreview');
  });

  it('takes bracket closing and snippets from the first script and completions from the late code, never both', () => {
    const first = page.replace(late.text, '');
    // The table of closing brackets is bracket closing's; the label class is the completion list's.
    const brackets = '()[]{}<>';
    const completions = 'cm-completionLabel';
    expect([first.includes(brackets), first.includes(completions)]).toEqual([true, false]);
    expect([lateText.includes(brackets), lateText.includes(completions)]).toEqual([false, true]);
    // Snippets are the first script's too: the class their field marker is given (not a style of it).
    const snippetCode = /[^.]cm-snippetFieldPosition/;
    expect([snippetCode.test(first), snippetCode.test(lateText)]).toEqual([true, false]);
  });

  it("keeps every directive of its policy but the scripts' as tight as the page allows, before any script", () => {
    const metas = [...page.matchAll(/<meta http-equiv="Content-Security-Policy" content="([^"]+)">/g)];
    expect(metas).toHaveLength(1);
    expect(metas[0]?.index).toBeLessThan(page.indexOf('<script'));
    // Sorted pairs rather than a record: a directive given twice counts only the first time it appears.
    const directives = (metas[0]?.[1] ?? '')
      .split(';')
      .map((directive) => directive.trim().split(/\s+/))
      .filter(([name]) => name !== 'script-src')
      .map(([name, ...values]) => `${name} ${values.join(' ')}`)
      .sort();
    expect(directives).toEqual([
      "base-uri 'none'",
      "connect-src 'none'",
      "default-src 'none'",
      "font-src 'none'",
      "form-action 'none'",
      'img-src data:',
      "object-src 'none'",
      "style-src 'unsafe-inline'",
      'worker-src blob:',
    ]);
  });

  it('loads nothing from outside: no script, style or icon by address', () => {
    expect(page).not.toMatch(/<script[^>]+\bsrc=/);
    expect(page).not.toMatch(/<link[^>]+\bhref=/);
    expect(page).not.toMatch(/\b(src|href)="(https?:)?\/\//);
  });
});
