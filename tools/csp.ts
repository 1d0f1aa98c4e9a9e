import { createHash } from 'node:crypto';

/**
 * The built page's Content-Security-Policy: no network connection of any kind, no inline handler and
 * no script but the page's own, named by their hashes (the inline ones, and the late code that its
 * loader runs from a blob: URL with that hash as its integrity), and workers only from blob: URLs.
 * WebAssembly may compile (the interpreter); styles may be inline, since the editor injects its own.
 */
export function contentSecurityPolicy(scriptHashes: readonly string[]): string {
  return [
    "default-src 'none'",
    `script-src ${scriptHashes.map((h) => `'sha256-${h}'`).join(' ')} 'wasm-unsafe-eval'`,
    "style-src 'unsafe-inline'",
    'img-src data:',
    "font-src 'none'",
    "connect-src 'none'",
    // The dry run's worker, made from a blob: URL of the page's own script text.
    'worker-src blob:',
    "form-action 'none'",
    "base-uri 'none'",
    "object-src 'none'",
  ].join('; ');
}

/** The page with its policy, named by the hashes of its scripts as they stand: the last step. */
export function withPolicy(html: string): string {
  // Scripts that run: a data element's text (type="text/plain") needs no hash.
  const inline = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)]
    .filter((m) => !/\btype="text\/plain"/.test(m[1] ?? ''))
    .map((m) =>
      createHash('sha256')
        .update(m[2] ?? '')
        .digest('base64'),
    );
  const late = [...html.matchAll(/\bdata-integrity="sha256-([^"]+)"/g)].map((m) => m[1] ?? '');
  const hashes = [...inline, ...late];
  const meta = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(hashes)}">`;
  const out = html.replace('<meta charset="utf-8" />', `<meta charset="utf-8" />\n    ${meta}`);
  if (out === html) throw new Error('the page has no charset meta to put its policy after');
  return out;
}
