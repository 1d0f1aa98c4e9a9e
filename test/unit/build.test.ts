import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

// `npm test` builds the page first; these read the one file that the app ships.
const page = readFileSync('dist/index.html', 'utf8');

describe('the built page', () => {
  it('carries the interpreter once, inside the file', () => {
    // "AGFzbQ" is the WebAssembly magic number in base64.
    expect(page.split('AGFzbQ').length - 1).toBe(1);
  });

  it('loads nothing from outside: no script, style or icon by address', () => {
    expect(page).not.toMatch(/<script[^>]+\bsrc=/);
    expect(page).not.toMatch(/<link[^>]+\bhref=/);
    expect(page).not.toMatch(/\b(src|href)="(https?:)?\/\//);
  });
});
