import { codeTextSizeKey, type PreferenceStorage } from '../library/preferences';
import { runAction } from '../screen/actions';

/** The code's text sizes in pixels, smallest first; 15 is the size the editor always had. */
export const codeTextSizes: readonly number[] = [14, 15, 16, 18, 20, 22, 24];
export const defaultCodeTextSize = 15;

/**
 * The size of the code's text: put on the page as `--code-size` and kept in local storage for the
 * next start. Storage that can't be read gives the default size; storage that refuses the new size
 * leaves the size changed on screen for now and tells only the console log.
 */
export class CodeTextSize {
  private size = defaultCodeTextSize;

  constructor(
    private readonly root: HTMLElement,
    private readonly storage: () => PreferenceStorage = () => window.localStorage,
  ) {}

  get current(): number {
    return this.size;
  }

  /** Puts the stored size on the page; a missing, unknown or unreadable one leaves the default. */
  restore(): void {
    runAction(() => {
      const stored = this.storage().getItem(codeTextSizeKey);
      if (stored !== null && codeTextSizes.includes(Number(stored))) this.show(Number(stored));
    });
  }

  /** Whether there is a size one step smaller (-1) or bigger (+1). */
  canStep(direction: -1 | 1): boolean {
    return this.neighbour(direction) !== undefined;
  }

  /** Goes one step smaller (-1) or bigger (+1), if there is one, and keeps it for the next start. */
  step(direction: -1 | 1): void {
    const size = this.neighbour(direction);
    if (size === undefined) return;
    this.show(size);
    runAction(() => this.storage().setItem(codeTextSizeKey, String(size)));
  }

  private neighbour(direction: -1 | 1): number | undefined {
    return codeTextSizes[codeTextSizes.indexOf(this.size) + direction];
  }

  private show(size: number): void {
    this.size = size;
    this.root.style.setProperty('--code-size', `${size}px`);
  }
}
