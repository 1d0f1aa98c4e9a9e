import { cursorCharLeft, cursorCharRight, redo, redoDepth, undo, undoDepth } from '@codemirror/commands';
import { EditorView, type ViewUpdate } from '@codemirror/view';
import { type KeyName, keyLabels, keyRowLabel } from '../content/keys';
import { elt } from '../kit/dom';
import { createIcon } from '../kit/icons';
import { hasNextSnippetField, nextSnippetField } from '../kit/snippets';
import { finishComposition, typeText } from './keyInput';
import type { CodeTextSize } from './textSize';

/** One key of the row: what it shows, what a tap does, and when it has nothing to do. */
interface RowKey {
  readonly name: KeyName;
  /** The sign the key types and shows; keys without one show `icon`. */
  readonly sign?: string;
  readonly icon?: string;
  readonly run: (view: EditorView, textSize: CodeTextSize) => unknown;
  readonly enabled?: (view: EditorView, textSize: CodeTextSize) => boolean;
  /** Kept in sight at the row's end while the other keys scroll. */
  readonly pinned?: boolean;
}

function signKey(name: KeyName, sign: string): RowKey {
  return { name, sign, run: (view) => typeText(view, sign) };
}

/** The keys, the most used first: every mission line needs the first five. */
const rowKeys: readonly RowKey[] = [
  signKey('openBracket', '('),
  signKey('closeBracket', ')'),
  signKey('quote', "'"),
  signKey('comma', ','),
  signKey('semicolon', ';'),
  {
    name: 'nextField',
    icon: 'keyboard_tab',
    run: (view) => nextSnippetField(view),
    enabled: (view) => hasNextSnippetField(view.state),
  },
  { name: 'left', icon: 'arrow_back', run: cursorCharLeft },
  { name: 'right', icon: 'arrow_forward', run: cursorCharRight },
  signKey('dot', '.'),
  signKey('openBrace', '{'),
  signKey('closeBrace', '}'),
  signKey('equals', '='),
  signKey('plus', '+'),
  signKey('minus', '-'),
  signKey('lessThan', '<'),
  signKey('greaterThan', '>'),
  {
    name: 'smallerText',
    icon: 'text_decrease',
    run: (_view, size) => size.step(-1),
    enabled: (_view, size) => size.canStep(-1),
  },
  {
    name: 'biggerText',
    icon: 'text_increase',
    run: (_view, size) => size.step(1),
    enabled: (_view, size) => size.canStep(1),
  },
  { name: 'undo', icon: 'undo', run: undo, enabled: (view) => undoDepth(view.state) > 0, pinned: true },
  { name: 'redo', icon: 'redo', run: redo, enabled: (view) => redoDepth(view.state) > 0, pinned: true },
];

/**
 * Below this share of the tallest height the screen has had at its present width, a soft keyboard
 * is taken to be up. A keyboard takes well over a third of a phone's screen; a browser's bars that
 * come and go take less than a tenth.
 */
const keyboardShare = 0.85;

/** The class on the page's root while the row is up; the stylesheet makes room for the row. */
const rowUpClass = 'keys-up';

/** The room between the row and a message above it, as the stylesheet leaves it. */
const messageGap = 8;

export interface KeyRowOptions {
  /** The code's text size, which two of the keys step. */
  readonly textSize: CodeTextSize;
  /** The page's message bar, which shows above the row while the row is up. */
  readonly messageBar: HTMLElement;
}

function keyButton(key: RowKey): HTMLButtonElement {
  return elt(
    'button',
    {
      type: 'button',
      class: key.sign ? 'key sign-key' : 'key',
      'data-key': key.name,
      'aria-label': keyLabels[key.name],
    },
    key.sign ?? (key.icon ? createIcon(key.icon) : null),
  );
}

function buildRow(): { row: HTMLElement; keys: HTMLElement; buttons: Map<KeyName, HTMLButtonElement> } {
  const buttons = new Map(rowKeys.map((key) => [key.name, keyButton(key)] as const));
  const part = (className: string, pinned: boolean) =>
    elt(
      'div',
      { class: className },
      ...rowKeys.filter((key) => Boolean(key.pinned) === pinned).map((key) => buttons.get(key.name) ?? null),
    );
  const keys = part('key-row-keys', false);
  const row = elt(
    'div',
    { class: 'key-row', role: 'toolbar', 'aria-label': keyRowLabel },
    keys,
    part('key-row-pinned', true),
  );
  return { row, keys, buttons };
}

const keysByName = new Map(rowKeys.map((key) => [key.name, key]));

/**
 * The key row over the soft keyboard, built when the editor first gets the focus. It shows while the
 * editor has the focus and the keyboard is up, takes its height from the editor's bottom (so the
 * line being typed stays above it) and lifts the message bar above itself.
 */
export class KeyRow {
  private readonly element: HTMLElement;
  /** The keys that scroll sideways. */
  private readonly keys: HTMLElement;
  private readonly buttons: Map<KeyName, HTMLButtonElement>;
  private readonly messageWatch: MutationObserver;
  private tallest = 0;
  private width = 0;
  private shown = false;
  private coveredByMessage = 0;

  constructor(
    private readonly view: EditorView,
    private readonly options: KeyRowOptions,
    private readonly viewport: VisualViewport | null,
  ) {
    ({ row: this.element, keys: this.keys, buttons: this.buttons } = buildRow());
    (view.dom.parentElement ?? document.body).append(this.element);
    // A tap on a key must not take the focus from the editor, which would close the keyboard.
    const keepFocus = (event: Event) => event.preventDefault();
    this.element.addEventListener('pointerdown', keepFocus);
    this.element.addEventListener('mousedown', keepFocus);
    this.element.addEventListener('click', (event) => this.tap(event));
    this.element.addEventListener('focusout', () => this.refresh());
    this.keys.addEventListener('scroll', () => this.showScrollEnds(), { passive: true });
    viewport?.addEventListener('resize', this.followViewport);
    viewport?.addEventListener('scroll', this.followViewport);
    this.messageWatch = new MutationObserver(() => this.followMessageBar());
    this.messageWatch.observe(options.messageBar, { attributes: true, attributeFilter: ['class'] });
    this.followViewport();
    this.updateKeys();
  }

  /** How much of the editor's bottom an open message covers, to be kept clear of the cursor. */
  get messageSpace(): number {
    return this.coveredByMessage;
  }

  update(update: ViewUpdate): void {
    if (update.focusChanged) this.refresh();
    if (update.transactions.length > 0) this.updateKeys();
  }

  destroy(): void {
    this.messageWatch.disconnect();
    this.viewport?.removeEventListener('resize', this.followViewport);
    this.viewport?.removeEventListener('scroll', this.followViewport);
    document.documentElement.classList.remove(rowUpClass);
    this.element.remove();
  }

  private readonly followViewport = () => {
    const viewport = this.viewport;
    if (!viewport) return;
    if (viewport.width !== this.width) {
      // Turned to the side or back: the tallest height starts again.
      this.width = viewport.width;
      this.tallest = 0;
    }
    this.tallest = Math.max(this.tallest, viewport.height);
    // On iOS the keyboard covers the page without shrinking it: what is left shows from offsetTop.
    const root = document.documentElement;
    const below = Math.max(0, root.clientHeight - viewport.offsetTop - viewport.height);
    root.style.setProperty('--screen-top', `${viewport.offsetTop}px`);
    root.style.setProperty('--screen-bottom', `${below}px`);
    this.refresh();
    this.showScrollEnds();
  };

  /**
   * Fades the end of the scrolling keys out on a side where more keys lie beyond, so the row shows
   * that it scrolls: at a phone's width a key would otherwise end flush with the pinned Undo and
   * Redo and look like the last one.
   */
  private showScrollEnds(): void {
    if (!this.shown) return;
    const { scrollLeft, scrollWidth, clientWidth } = this.keys;
    this.keys.classList.toggle('fade-start', scrollLeft > 1);
    this.keys.classList.toggle('fade-end', scrollLeft + clientWidth < scrollWidth - 1);
  }

  private keyboardUp(): boolean {
    return this.viewport !== null && this.viewport.height < this.tallest * keyboardShare;
  }

  private refresh(): void {
    const focused = this.view.hasFocus || this.element.contains(document.activeElement);
    const up = focused && this.keyboardUp();
    if (up === this.shown) return;
    this.shown = up;
    document.documentElement.classList.toggle(rowUpClass, up);
    // The editor just got shorter: bring the line being typed back above the row.
    if (up) this.keepCursorInSight();
    this.followMessageBar();
    this.showScrollEnds();
  }

  /**
   * A message shown over the row's top edge would cover the line being typed: while one is open the
   * cursor is kept above it, as it is kept above the row.
   */
  private followMessageBar(): void {
    const bar = this.options.messageBar;
    const open = this.shown && bar.classList.contains('open');
    // The bar's own height and its gap below, from layout: its slide in is a transform.
    const space = open ? bar.offsetHeight + 2 * messageGap : 0;
    if (space === this.coveredByMessage) return;
    this.coveredByMessage = space;
    if (space > 0) this.keepCursorInSight();
  }

  /** Scrolls the line being typed into sight, once the update that asked for it is over. */
  private keepCursorInSight(): void {
    queueMicrotask(() => {
      const head = this.view.state.selection.main.head;
      this.view.dispatch({ effects: EditorView.scrollIntoView(head, { y: 'nearest', yMargin: 24 }) });
    });
  }

  private tap(event: Event): void {
    const button = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-key]') : null;
    const key = keysByName.get(button?.dataset.key as KeyName);
    if (!button || !key || button.getAttribute('aria-disabled') === 'true') return;
    if (!this.view.hasFocus) this.view.focus();
    finishComposition(this.view);
    key.run(this.view, this.options.textSize);
    if (key.name === 'smallerText' || key.name === 'biggerText') {
      this.updateKeys();
      this.view.requestMeasure();
      this.keepCursorInSight();
    }
  }

  private updateKeys(): void {
    for (const key of rowKeys) {
      if (!key.enabled) continue;
      const enabled = key.enabled(this.view, this.options.textSize);
      this.buttons.get(key.name)?.setAttribute('aria-disabled', String(!enabled));
    }
  }
}
