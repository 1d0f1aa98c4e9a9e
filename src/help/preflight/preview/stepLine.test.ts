/*
 * Checks the step line's field on bare editor states, with no view: an effect sets the line, a
 * cursor move keeps it, and an edit or a line outside the text clears it.
 */
import { EditorState } from '@codemirror/state';
import { describe, expect, it } from 'vitest';
import { highlightedStepLine, showStepLine, stepLineField } from './stepLine';

/**
 * The text has three lines, so 1 to 3 are in range.
 */
const lined = (line: number) =>
  EditorState.create({ doc: 'takeOff();\nflyUp(50, "cm");\nland();', extensions: stepLineField }).update({
    effects: showStepLine.of(line),
  }).state;

describe("the rehearsal's step line", () => {
  it('highlights the line it is given, and keeps it while only the cursor moves', () => {
    const state = lined(2);
    expect(highlightedStepLine(state)).toBe(2);
    expect(highlightedStepLine(state.update({ selection: { anchor: 0 } }).state)).toBe(2);
  });

  it.each([
    ['past the end of the text', 4],
    ['before the first (a call made outside the lines)', 0],
  ])('highlights nothing for a line %s', (_, line) => {
    expect(highlightedStepLine(lined(line))).toBeNull();
  });

  it.each<[string, { from: number; to?: number; insert?: string }]>([
    ['a letter typed on another line', { from: 0, insert: 'x' }],
    ['its own line deleted', { from: 10, to: 27 }],
  ])('is gone after an edit: %s', (_, changes) => {
    expect(highlightedStepLine(lined(2).update({ changes }).state)).toBeNull();
  });
});
