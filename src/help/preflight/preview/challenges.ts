/**
 * The path of challenges in the flight preview: a list whose name is "Challenges", each one a
 * button that opens its starter text in the editor, and shows when it is done.
 */
import { isolateHistory } from '@codemirror/commands';
import type { EditorState } from '@codemirror/state';
import type { EditorView } from '@codemirror/view';
import { type BuiltInChallenge, builtInChallenges } from '../../../challenges';
import { challengeTexts } from '../../../content/challenges';
import { elt } from '../../../kit/dom';
import { goalStateOf } from './goalState';

/** A part of the panel that follows the editor's state. */
export interface PanelPart {
  readonly dom: HTMLElement;
  update(state: EditorState): void;
}

/**
 * Puts `challenge`'s starter text in the editor in place of its text, as an example does: one whole
 * replacement from the page's side, so the text it replaces is kept as unsaved work and the new
 * one is checked at once.
 */
export function openChallenge(view: EditorView, challenge: BuiltInChallenge): void {
  view.dispatch({
    changes: { from: 0, to: view.state.doc.length, insert: challenge.text },
    selection: { anchor: 0 },
    scrollIntoView: true,
    annotations: isolateHistory.of('full'),
  });
}

/** The list of the built-in challenges, in the path's order. */
export function challengesPart(view: EditorView): PanelPart {
  const titleId = 'flight-preview-challenges';
  const challenges = builtInChallenges();
  const buttons = challenges.map((challenge) => {
    const button = elt(
      'button',
      { type: 'button', class: 'cm-flightPreview-challenge', 'data-challenge': challenge.id },
      challenge.title,
    );
    button.addEventListener('click', () => openChallenge(view, challenge));
    return button;
  });
  const dom = elt(
    'section',
    { class: 'cm-flightPreview-challenges' },
    elt('h3', { id: titleId }, challengeTexts.challengesTitle),
    elt('ol', { 'aria-labelledby': titleId }, ...buttons.map((b) => elt('li', {}, b))),
  );
  let shown: ReadonlySet<string> | undefined;
  const update = (state: EditorState) => {
    const done = goalStateOf(state)?.done ?? new Set<string>();
    if (done === shown) return;
    shown = done;
    buttons.forEach((button, i) => {
      const isDone = done.has(challenges[i]?.id ?? '');
      button.dataset.done = String(isDone);
      button.replaceChildren(
        challenges[i]?.title ?? '',
        isDone ? elt('span', { class: 'cm-flightPreview-done' }, ` ✓ ${challengeTexts.done}`) : '',
      );
    });
  };
  update(view.state);
  return { dom, update };
}
