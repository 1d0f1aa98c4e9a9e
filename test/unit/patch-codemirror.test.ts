import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { mendSelectionHold } from '../../tools/patch-codemirror.mjs';

describe("the install's mend of @codemirror/view", () => {
  const require = createRequire(import.meta.url);
  // require resolves to the CommonJS build, so the name is swapped to read index.js beside it.
  const installed = readFileSync(
    require.resolve('@codemirror/view').replace(/index\.cjs$/, 'index.js'),
    'utf8',
  );

  it('is in the installed module, and applying it again changes nothing', () => {
    expect(installed).toContain('!domChange.newSel.main.eq(startState.selection.main) &&');
    expect(mendSelectionHold(installed)).toBe(installed);
  });

  it('refuses a module whose selection-drag test it does not know', () => {
    expect(() => mendSelectionHold('export const nothing = 1;')).toThrow(/look at it again/);
  });
});
