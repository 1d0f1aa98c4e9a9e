/**
 * The flight rehearsal in the preview: the picture of one dry run's flight, a player that steps
 * through it (Play/Pause, Previous step, Next step, a slider and a speed), one live line that says
 * each step in words, and the list of all steps. Each step is tied to the line whose call made it:
 * stepping highlights that line, and a tap on a mark or on a list item puts the cursor there too.
 */
import { EditorSelection } from '@codemirror/state';
import { EditorView } from '@codemirror/view';
import { previewTexts, rehearsalTexts as t } from '../../../content/preflight';
import type { FlightStep } from '../../../flight/flight';
import { drawFlightPicture } from '../../../flight/picture';
import type { Room } from '../../../flight/room';
import { batteryShare, flightSeconds, stepSeconds } from '../../../flight/timing';
import { stepInWords } from '../../../flight/words';
import { elt } from '../../../kit/dom';
import type { DryRunResult } from '../../../mission/dryRun';
import { scrollerSight, shownStepLine, showStepLine, stepLineView } from './stepLine';

export type PlaySpeed = keyof typeof t.speeds;

/**
 * How Play paces the steps: the drone's own time for each step divided by `factor`, and never
 * shorter than `leastMs`, so a step the drone does at once (a message) can still be seen.
 */
export const playPaces: Readonly<Record<PlaySpeed, { readonly factor: number; readonly leastMs: number }>> = {
  slow: { factor: 1, leastMs: 900 },
  normal: { factor: 3, leastMs: 600 },
  fast: { factor: 10, leastMs: 300 },
};

/**
 * Steps the list holds as soon as the preview opens; the rest follow a batch at a time as the list
 * is scrolled, so a flight of thousands of steps opens as fast as a short one.
 */
const itemsAtOnce = 40;
const itemsPerBatch = 50;

/** Past this many steps, the picture is drawn in tasks of its own after the panel is in. */
const pictureAtOnce = 500;

/**
 * Scrolls a step's line out of sight into it, a quarter of the sight from the edge it came in by:
 * the steps after it, the lines below it as the flight goes on (or above it, stepping back), are then
 * in sight already, so most steps move only the highlight and leave the editor where it is. Brought
 * to the nearest edge, the next line down would be out of sight again, and every step would scroll.
 */
function stepLineScroll(from: number, place: 'above' | 'below', height: number) {
  return EditorView.scrollIntoView(from, {
    y: place === 'below' ? 'start' : 'end',
    yMargin: Math.max(24, Math.round(height / 4)),
  });
}

/**
 * Says whether `button` can do anything now, leaving the attribute alone when it says so already:
 * an attribute written anew, even to its own value, has the page work out the button's style again.
 */
function told(button: HTMLButtonElement, disabled: boolean): void {
  const value = String(disabled);
  if (button.getAttribute('aria-disabled') !== value) button.setAttribute('aria-disabled', value);
}

/** What outlives one rehearsal: the speed chosen stays when the flight is worked out again. */
export interface RehearsalSettings {
  speed: PlaySpeed;
}

/** One dry run's rehearsal, its DOM and its player's timer. */
export class Rehearsal {
  readonly dom: HTMLElement[];
  private at = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private watching: ReturnType<typeof setTimeout> | undefined;
  private more: IntersectionObserver | undefined;
  /** Below the list while it is not whole: in sight, it builds the next batch. */
  private readonly end = elt('div', { class: 'cm-flightPreview-listEnd', 'aria-hidden': 'true' });
  private readonly steps: readonly FlightStep[];
  private readonly times: readonly number[];
  private readonly show: (n: number) => void;
  private readonly live: HTMLElement;
  /** The live line's words: the same text node written anew at each step (see {@link render}). */
  private readonly liveWords = document.createTextNode('');
  private readonly slider: HTMLInputElement;
  private readonly playButton: HTMLButtonElement;
  private readonly previousButton: HTMLButtonElement;
  private readonly nextButton: HTMLButtonElement;
  /** The list's buttons by step, built a batch at a time (see {@link itemsAtOnce}). */
  private readonly items: HTMLButtonElement[] = [];
  private readonly list: HTMLOListElement;

  constructor(
    private readonly view: EditorView,
    private readonly result: DryRunResult,
    steps: readonly FlightStep[],
    room: Room | undefined,
    private readonly settings: RehearsalSettings,
  ) {
    this.steps = steps;
    this.times = stepSeconds(steps);
    const picture = drawFlightPicture(steps, room, { later: steps.length > pictureAtOnce });
    this.show = picture.show;
    const count = steps.length;

    this.playButton = elt('button', { type: 'button', class: 'cm-flightPreview-play' }, t.play);
    this.previousButton = elt('button', { type: 'button' }, t.previous);
    this.nextButton = elt('button', { type: 'button' }, t.next);
    this.playButton.addEventListener('click', () => (this.timer === undefined ? this.play() : this.pause()));
    this.previousButton.addEventListener('click', () => {
      this.pause();
      this.goTo(this.at - 1, false);
    });
    this.nextButton.addEventListener('click', () => {
      this.pause();
      this.goTo(this.at + 1, false);
    });
    this.slider = elt('input', {
      type: 'range',
      min: 0,
      max: count,
      step: 1,
      value: 0,
      'aria-label': t.slider,
      class: 'cm-flightPreview-slider',
    });
    this.slider.addEventListener('input', () => {
      this.pause();
      this.goTo(Number(this.slider.value), false);
    });
    const speed = elt(
      'select',
      { 'aria-label': t.speed, class: 'cm-flightPreview-speed' },
      ...(Object.keys(t.speeds) as PlaySpeed[]).map((name) => {
        const option = elt('option', { value: name }, t.speeds[name]);
        option.selected = name === settings.speed;
        return option;
      }),
    );
    speed.addEventListener('change', () => {
      settings.speed = speed.value as PlaySpeed;
      // A step already waiting keeps its wait; the next one takes the new pace.
    });
    this.live = elt('p', { class: 'cm-flightPreview-live', 'aria-live': 'polite' }, this.liveWords);

    // A tap on a badge (or a path) in either view goes to its step.
    for (const frame of picture.frames)
      frame.addEventListener('click', (event) => {
        const target = (event.target as Element | null)?.closest('[data-step]');
        if (!target) return;
        this.pause();
        this.goTo(Number(target.getAttribute('data-step')), true);
      });

    this.list = elt('ol', { class: 'flight-steps' });
    this.buildItems(Math.min(count, itemsAtOnce));

    const seconds = flightSeconds(this.times);
    this.dom = [
      elt(
        'div',
        { class: 'cm-flightPreview-player' },
        elt(
          'div',
          { class: 'cm-flightPreview-buttons' },
          this.previousButton,
          this.playButton,
          this.nextButton,
        ),
        elt('div', { class: 'cm-flightPreview-track' }, this.slider, speed),
        this.live,
      ),
      elt(
        'p',
        { class: 'cm-flightPreview-time' },
        t.summary(t.time(seconds), t.battery(batteryShare(seconds))),
      ),
      elt(
        'div',
        { class: 'cm-flightPreview-views', role: 'group', 'aria-label': previewTexts.views },
        ...picture.frames,
      ),
      elt(
        'div',
        { class: 'cm-flightPreview-steps' },
        elt('h3', {}, t.listTitle),
        count === 0 ? elt('p', {}, t.noSteps) : this.list,
        this.end,
      ),
    ];
    // Built during an editor update, when no transaction may be dispatched: the line of a step
    // shown before is cleared by the panel.
    this.render(0);
  }

  /**
   * Builds the list's items up to step `upTo`, and more as the learner scrolls near its end: a list
   * of thousands of steps costs what is in view.
   */
  private buildItems(upTo: number): void {
    const built = this.items.length;
    if (upTo > built) {
      const items: HTMLElement[] = [];
      for (let i = built; i < upTo; i++) items.push(this.item(i));
      this.list.append(...items);
    }
    if (this.items.length >= this.steps.length) {
      this.more?.disconnect();
      this.end.remove();
      return;
    }
    if (this.more || this.watching) return;
    // Watched once the list is on the page, inside the panel that scrolls it.
    this.watching = setTimeout(() => {
      const panel = this.list.closest('.cm-flightPreview');
      if (!panel) return;
      this.more = new IntersectionObserver(
        (entries) => {
          if (entries.some((e) => e.isIntersecting))
            this.buildItems(Math.min(this.steps.length, this.items.length + itemsPerBatch));
        },
        { root: panel, rootMargin: '0px 0px 600px 0px' },
      );
      this.more.observe(this.end);
    });
  }

  private item(i: number): HTMLElement {
    const step = this.steps[i] as FlightStep;
    const button = elt(
      'button',
      { type: 'button', class: `cm-flightPreview-stepButton ${step.kind}` },
      t.listItem(step.number, stepInWords(step)),
      ' ',
      elt('span', { class: 'cm-flightPreview-stepTime' }, t.stepTime(this.times[i] as number)),
    );
    if (step.number === this.at) button.setAttribute('aria-current', 'step');
    button.addEventListener('click', () => {
      this.pause();
      this.goTo(step.number, true);
    });
    this.items.push(button);
    return elt('li', {}, button);
  }

  /** The line whose call made step `n`. */
  private lineOf(n: number): number | undefined {
    return this.result.calls[n - 1]?.line;
  }

  /**
   * Goes to step `n` (0: before the flight): the picture, the live line, the slider and the list,
   * and the line that made it highlighted and scrolled into view. With `cursor`, the cursor moves
   * to that line too; the focus stays where it is either way.
   */
  goTo(n: number, cursor: boolean): void {
    const line = this.lineOf(Math.max(0, Math.min(this.steps.length, n)));
    const view = this.view;
    const doc = view.state.doc;
    const shown = shownStepLine(view);
    // A call the script made outside its lines (a promise job, say) highlights none.
    if (line === undefined || line < 1 || line > doc.lines) {
      if (shown !== null) view.dispatch({ effects: showStepLine.of(null) });
    } else {
      const { from, text } = doc.line(line);
      // No layout is read here: where the line stands comes from the editor's own record of its
      // heights, and where the scroller stands from its last scroll.
      const block = view.lineBlockAt(from);
      const sight = view.plugin(scrollerSight);
      const place = sight ? sight.place(block.top, block.bottom) : 'below';
      const lines = view.plugin(stepLineView);
      // On the cursor's line the active line gives way to the box, which the field's state decides.
      const onCursor = view.state.selection.ranges.some((r) => {
        const at = doc.lineAt(r.head).number;
        return at === line || at === shown;
      });
      if (cursor || place !== 'inSight' || onCursor || !lines)
        view.dispatch({
          effects:
            place === 'inSight'
              ? showStepLine.of(line)
              : [showStepLine.of(line), stepLineScroll(from, place, sight?.height ?? 0)],
          ...(cursor ? { selection: EditorSelection.cursor(from + text.search(/\S|$/)) } : {}),
        });
      // The steps of a loop come from one line, which may be shown already.
      else if (shown !== line) lines.show(line);
    }
    this.render(n);
  }

  /** The panel's side of going to step `n`. */
  private render(n: number): void {
    const count = this.steps.length;
    const next = Math.max(0, Math.min(count, n));
    if (next !== this.at) this.items[this.at - 1]?.removeAttribute('aria-current');
    this.at = next;
    this.show(next);
    // An item not built yet is marked as it is built.
    const item = this.items[next - 1];
    if (item && !item.hasAttribute('aria-current')) item.setAttribute('aria-current', 'step');
    this.slider.value = String(next);
    const step = this.steps[next - 1];
    const line = this.lineOf(next);
    const words = step && line !== undefined ? t.step(next, count, line, stepInWords(step)) : t.ready(count);
    // The words of the same node: a new node is painted as a new part of the page, which has the
    // browser divide the page into layers again at every step.
    if (this.liveWords.data !== words) this.liveWords.data = words;
    this.slider.setAttribute('aria-valuetext', words);
    // Told, not disabled: a button that goes dead under the finger would drop the focus.
    told(this.previousButton, next === 0);
    told(this.nextButton, next === count);
  }

  private play(): void {
    if (this.steps.length === 0) return;
    if (this.at === this.steps.length) this.goTo(0, false);
    this.playButton.textContent = t.pause;
    this.advance();
  }

  /** One step on, then a wait as long as that step takes the drone at the chosen pace. */
  private advance(): void {
    this.goTo(this.at + 1, false);
    if (this.at >= this.steps.length) {
      this.pause();
      return;
    }
    const pace = playPaces[this.settings.speed];
    const ms = Math.max(pace.leastMs, ((this.times[this.at - 1] as number) * 1000) / pace.factor);
    this.timer = setTimeout(() => this.advance(), ms);
  }

  /** Whether a step of this flight is shown (rather than its start). */
  stepping(): boolean {
    return this.at > 0;
  }

  /** Stops Play where it is. */
  pause(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    // Left alone when it says so already: a text set anew would have the tap lay the page out.
    if (this.playButton.textContent !== t.play) this.playButton.textContent = t.play;
  }
}
