// Run at install (npm's postinstall): mends one fault of the pinned @codemirror/view in place.
//
// Since 6.44.0, on Chrome for Android, a selection change read from the page with no change to the
// text, sharing an end with the editor's selection, is taken for the start of a selection-handle drag:
// for the next second the editor stops putting the browser's selection back where its own is. The
// test does not ask whether the selection moved at all, and Chrome reports the very cursor the editor
// has just set after each typed character. So after almost any keystroke the hold is on; the next
// redraw of the line (a keyword highlighted, a bracket closed) leaves the browser's caret where the
// redraw dropped it, often the line's start, and the following characters go in there. Through the
// DOM that scrambles `let x = 5;` into `5;= xlet  `; through EditContext it puts the letter after a
// closed quote behind it (`flyForward(50, '')in');`). The mend: only a selection that differs from
// the editor's can start a drag.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';

export const pinnedVersion = '6.44.3';

const faulty = `if (browser.android && browser.chrome && !domChange.domChanged && domChange.newSel &&
            (domChange.newSel.main.from == startState.selection.main.from ||`;
const mended = `if (browser.android && browser.chrome && !domChange.domChanged && domChange.newSel &&
            !domChange.newSel.main.eq(startState.selection.main) &&
            (domChange.newSel.main.from == startState.selection.main.from ||`;

/**
 * The module's text with the mend in; the same text when it is in already. Throws when the text has
 * neither form, so a new release is looked at again rather than shipped unmended.
 */
export function mendSelectionHold(source) {
  if (source.includes(mended)) return source;
  const at = source.indexOf(faulty);
  if (at < 0 || source.indexOf(faulty, at + 1) >= 0)
    throw new Error(
      '@codemirror/view no longer holds its Android selection-drag test as this mend expects; look at it again',
    );
  return source.replace(faulty, mended);
}

function main() {
  const require = createRequire(import.meta.url);
  // The package's exports leave out its package.json: find it from the module itself.
  const root = dirname(dirname(require.resolve('@codemirror/view')));
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  if (version !== pinnedVersion)
    throw new Error(`@codemirror/view is ${version}; the mend in ${import.meta.url} is for ${pinnedVersion}`);
  for (const file of ['dist/index.js', 'dist/index.cjs']) {
    const path = join(root, file);
    const source = readFileSync(path, 'utf8');
    const next = mendSelectionHold(source);
    if (next !== source) writeFileSync(path, next);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
