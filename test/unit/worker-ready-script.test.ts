/*
 * Checks the rewriting of a page script so that it runs as a classic worker script. Supported uses
 * of `import.meta` become an object built from `location`, and syntax that needs a module makes
 * the step throw.
 */
import { describe, expect, it } from 'vitest';
import { workerReadyCode } from '../../tools/worker-ready-script';

describe("the build step that lets the dry run's worker run the page's script", () => {
  it.each([
    ['the url', 'let u = import.meta.url;', 'let u = ({url:location.href}).url;'],
    [
      'resolve, with its fallback',
      'let r = import.meta.resolve ? import.meta.resolve(a) : new URL(a, import.meta.url);',
      'let r = ({url:location.href}).resolve ? ({url:location.href}).resolve(a) : new URL(a, ({url:location.href}).url);',
    ],
    ['a script without any', 'let a = "import.meta.url";', 'let a = "import.meta.url";'],
  ])('writes import.meta as the location in %s', (_name, code, out) => {
    // Quoted text stays as written. The replacement object has no `resolve`, so the fallback
    // branch runs.
    expect(workerReadyCode(code)).toBe(out);
  });

  it.each([
    ['an import', 'import a from "a"; a();'],
    ['an export', 'export const a = 1;'],
    ['a top-level await', 'await Promise.resolve();'],
    ['import.meta put to another use', 'let e = import.meta.env;'],
  ])('fails the build on %s, which a classic script cannot run', (_name, code) => {
    expect(() => workerReadyCode(code)).toThrow();
  });
});
