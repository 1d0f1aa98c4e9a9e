/**
 * The goals of the text's challenge in the flight preview: a list whose name is "Goals", one item
 * per goal in the text's order, met or why not; "All goals met: A box!" said once, politely, when
 * the last one is met; the built-in challenge done and the next one a tap away; and the hints,
 * shown one at a time.
 */
import type { EditorState } from '@codemirror/state';
import type { EditorView } from '@codemirror/view';
import {
  type BuiltInChallenge,
  builtInChallenges,
  builtInChallengeTitled,
  type ChallengeReport,
  nextChallenge,
} from '../../../challenges';
import { challengeTexts } from '../../../content/challenges';
import { elt } from '../../../kit/dom';
import { openChallenge, type PanelPart } from './challenges';
import { goalStateOf } from './goalState';

/** The hints a report offers: the built-in challenge's own, then the text's `Hint:` lines. */
function hintsOf(report: ChallengeReport, challenge: BuiltInChallenge | undefined): string[] {
  const own = report.header.hints.map((h) => h.text).filter((h) => h !== '');
  return [...new Set([...(challenge?.hints ?? []), ...own])];
}

export function goalsPart(view: EditorView): PanelPart {
  const titleId = 'flight-preview-goals';
  const title = elt('p', { class: 'cm-flightPreview-challengeTitle' });
  const list = elt('ul', { class: 'cm-flightPreview-goalList', 'aria-labelledby': titleId });
  const said = elt('p', { class: 'cm-flightPreview-allMet', role: 'status' });
  const next = elt('div', { class: 'cm-flightPreview-next' });
  const hintList = elt('ol', { class: 'cm-flightPreview-hints' });
  const hintButton = elt('button', { type: 'button', class: 'cm-flightPreview-hint' });
  const goalsBox = elt('div', {}, elt('h3', { id: titleId }, challengeTexts.goalsTitle), list, said);
  const hintsBox = elt('div', {}, elt('h3', {}, challengeTexts.hintsTitle), hintList, hintButton);
  // The title, its tick and the next challenge show for a text with a title and no goals of its own
  // too: a built-in challenge's goals are its starter text's.
  const dom = elt('section', { class: 'cm-flightPreview-goals' }, title, goalsBox, next, hintsBox);
  // How many hints are in sight, by the challenge they belong to, for as long as the panel is open.
  const hintsShown = new Map<string, number>();
  let hints: { key: string; all: readonly string[] } = { key: '', all: [] };
  let shown: { report: ChallengeReport | undefined; done: ReadonlySet<string> } | undefined;

  const showHints = () => {
    const count = Math.min(hintsShown.get(hints.key) ?? 0, hints.all.length);
    hintList.replaceChildren(...hints.all.slice(0, count).map((h) => elt('li', {}, h)));
    hintList.hidden = count === 0;
    hintButton.hidden = count >= hints.all.length;
    hintButton.textContent = count === 0 ? challengeTexts.showHint : challengeTexts.nextHint;
    hintsBox.hidden = hints.all.length === 0;
  };
  hintButton.addEventListener('click', () => {
    hintsShown.set(hints.key, (hintsShown.get(hints.key) ?? 0) + 1);
    showHints();
    // The hint just shown takes the focus's place in sight: it is what the learner asked for.
    hintList.lastElementChild?.scrollIntoView?.({ block: 'nearest' });
  });

  const update = (state: EditorState) => {
    const goals = goalStateOf(state);
    const report = goals?.report;
    const done = goals?.done ?? new Set<string>();
    if (shown && shown.report === report && shown.done === done) return;
    const wasAllMet = shown?.report?.allMet ?? report?.allMet;
    shown = { report, done };
    dom.hidden = !report;
    if (!report) return;
    const challenge = builtInChallengeTitled(report.header);
    title.textContent = report.header.title?.text ?? '';
    title.hidden = !report.header.title;
    if (report.done)
      title.append(elt('span', { class: 'cm-flightPreview-done' }, ` ✓ ${challengeTexts.done}`));
    goalsBox.hidden = report.results.length === 0;
    list.replaceChildren(
      ...report.results.map((r) =>
        elt(
          'li',
          { 'data-goal-met': String(r.met) },
          elt('span', { class: 'cm-flightPreview-goalMark', 'aria-hidden': 'true' }, r.met ? '✓' : '○'),
          ' ',
          r.goal.text,
          elt('span', { class: 'cm-flightPreview-goalWhy' }, ` · ${r.met ? challengeTexts.met : r.whyNot}`),
        ),
      ),
    );
    // Said when the last goal comes to be met, not again while it stays met; not said for a panel
    // opened on goals already met, which shows it from the start.
    if (!report.allMet) said.textContent = '';
    else if (!wasAllMet || said.textContent === '')
      said.textContent = challengeTexts.allMet(report.header.title?.text);
    next.replaceChildren();
    if (report.done) {
      const after = nextChallenge(done, report.done);
      if (after) {
        const button = elt(
          'button',
          { type: 'button', class: 'cm-flightPreview-nextChallenge' },
          challengeTexts.next(after.title),
        );
        button.addEventListener('click', () => openChallenge(view, after));
        next.append(button);
      } else if (done.size >= builtInChallenges().length) {
        next.append(elt('p', {}, challengeTexts.allDone));
      }
    }
    hints = { key: challenge?.id ?? report.header.title?.text ?? '', all: hintsOf(report, challenge) };
    showHints();
  };
  update(view.state);
  return { dom, update };
}
