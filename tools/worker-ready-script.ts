import { parseSync } from 'vite';
import { builtPageStep } from './built-page.ts';
import { pageScriptElement } from './page-script.ts';
import { isNode, type Node } from './syntax-node.ts';

/** What stands for `import.meta` in a script that is also run as a classic script. */
const meta = '({url:location.href})';

/**
 * The page's module script made fit to run as a classic script as well: the dry run's worker runs
 * this same text (src/mission/dryRunner.ts), since a module worker from a `blob:` URL is refused on a
 * `file://` page. Its only module syntax is `import.meta`, read for its `url` (the bundler's preload
 * helper, the interpreter's loader, both without effect here): it becomes the location of the page,
 * or of the worker, which is what an inline module's `import.meta.url` is. Anything else of a module
 * (an import, an export, `import.meta` put to another use, a top-level await) fails the build.
 */
export function workerReadyCode(code: string): string {
  const parsed = parseSync('page.js', code, { sourceType: 'module' });
  if (parsed.errors.length > 0)
    throw new Error(`the page's script does not parse: ${parsed.errors[0]?.message}`);
  const metas: Node[] = [];
  const stack: unknown[] = [parsed.program];
  while (stack.length > 0) {
    const value = stack.pop();
    if (Array.isArray(value)) stack.push(...value);
    else if (isNode(value)) {
      if (value.type === 'MetaProperty') metas.push(value);
      else for (const member of Object.values(value)) if (typeof member === 'object') stack.push(member);
    }
  }
  let out = code;
  for (const node of metas.sort((a, b) => b.start - a.start)) {
    const after = code.slice(node.end, node.end + 12);
    if (!/^\.(url|resolve)\b/.test(after))
      throw new Error(
        `the page's script reads import.meta${after.slice(0, 8)}, which a classic script cannot`,
      );
    out = out.slice(0, node.start) + meta + out.slice(node.end);
  }
  const asScript = parseSync('page.js', out, { sourceType: 'script' });
  if (asScript.errors.length > 0)
    throw new Error(`the page's script cannot run as a classic script: ${asScript.errors[0]?.message}`);
  return out;
}

/** The build step over the page's one script; it runs before the policy hashes it. */
export function workerReadyScript() {
  return builtPageStep('worker-ready-script', (html) => {
    const found = pageScriptElement(html);
    if (!found) throw new Error('the page has no inlined script of its own');
    const code = workerReadyCode(found[2] ?? '');
    return (
      html.slice(0, found.index) + found[1] + code + found[3] + html.slice(found.index + found[0].length)
    );
  });
}
