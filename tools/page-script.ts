import type { Plugin } from 'vite';
import { builtPageStep } from './built-page.ts';

/**
 * Moves the page's inlined module script to the end of the body and makes it `async`, followed by
 * whatever `after` gives. The parser pays for every byte it reads, and a deferred module script waits
 * for the whole file: this way the editor is drawn before the parser reaches what comes after it (the
 * interpreter, which is wanted only after the first paint). Runs after the scripts are inlined and
 * before the policy hashes them.
 */
export function pageScriptLast(after: () => string = () => ''): Plugin {
  return builtPageStep('page-script-last', (html) => {
    const found = /<script type="module"[^>]*>([\s\S]*?)<\/script>\s*/.exec(html);
    if (!found) throw new Error('the page has no inlined module script to move');
    const rest = html.slice(0, found.index) + html.slice(found.index + found[0].length);
    const end = rest.lastIndexOf('</body>');
    if (end < 0) throw new Error('the page has no body end to put its script before');
    const script = `<script type="module" async>${found[1]}</script>`;
    return `${rest.slice(0, end)}${script}\n${after()}\n${rest.slice(end)}`;
  });
}
