import { pageScriptElement } from './page-script.ts';
import { applyEdits, importMetaEdits, nodesOf, parseCode } from './syntax-tree.ts';

/**
 * The page's module script made fit to run as a classic script as well: the dry run's worker runs
 * this same text (src/mission/dryRunner.ts), since a module worker from a `blob:` URL is refused on a
 * `file://` page. Its only module syntax is `import.meta`, which gets its stand-in. Anything else of a
 * module (an import, an export, `import.meta` put to another use, a top-level await) fails the build.
 */
export function workerReadyCode(code: string): string {
  const { program } = parseCode(code, 'module', "the page's script does not parse");
  const metas = nodesOf(program, (n) => n.type === 'MetaProperty');
  const out = applyEdits(code, importMetaEdits(code, metas, "the page's script"));
  parseCode(out, 'script', "the page's script cannot run as a classic script");
  return out;
}

/** The page with its one script worker-ready. */
export function workerReadyPage(html: string): string {
  const found = pageScriptElement(html);
  if (!found) throw new Error('the page has no inlined script of its own');
  const code = workerReadyCode(found[2] ?? '');
  return html.slice(0, found.index) + found[1] + code + found[3] + html.slice(found.index + found[0].length);
}
