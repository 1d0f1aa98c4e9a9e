import { pageScriptId } from '../src/kit/pageScript.ts';

/** The page's script runs as a classic script, inside a function so that its names stay its own. */
const wrapperStart = '(function(){"use strict";\n';
const wrapperEnd = '\n})();';

/** The bundle's code as the page's script element holds it. */
export function wrappedPageScript(code: string): string {
  return `${wrapperStart}${code}${wrapperEnd}`;
}

/** The bundle's code from the page's script element's text. */
export function unwrappedPageScript(text: string): string {
  if (!text.startsWith(wrapperStart) || !text.endsWith(wrapperEnd))
    throw new Error("the page's script is not wrapped as the build wraps it");
  return text.slice(wrapperStart.length, -wrapperEnd.length);
}

/** The built page's one script element and its text, found by its id. */
export function pageScriptElement(html: string): RegExpExecArray | null {
  return new RegExp(`(<script id="${pageScriptId}">)([\\s\\S]*?)(</script>)`).exec(html);
}

/**
 * Moves the page's inlined module script to the end of the body as a classic script, followed by
 * `after` (the data elements). The parser pays for every byte it reads: a classic script runs as soon as
 * the parser has read it, so the editor is there before the parser reads what comes after (the late
 * code and the interpreter, wanted only after the first paint). An `async` module would wait for
 * the parser to yield, and WebKit, whose parser reads on through the rest of the file first, paints
 * nothing until then. The bundle's only module syntax is made fit for a classic script by
 * tools/worker-ready-script.ts.
 */
export function pageScriptLast(html: string, after = ''): string {
  const found = /<script type="module"[^>]*>([\s\S]*?)<\/script>\s*/.exec(html);
  if (!found) throw new Error('the page has no inlined module script to move');
  const rest = html.slice(0, found.index) + html.slice(found.index + found[0].length);
  const end = rest.lastIndexOf('</body>');
  if (end < 0) throw new Error('the page has no body end to put its script before');
  const script = `<script id="${pageScriptId}">${wrappedPageScript(found[1] ?? '')}</script>`;
  return `${rest.slice(0, end)}${script}\n${after}\n${rest.slice(end)}`;
}
