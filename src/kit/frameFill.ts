/**
 * Fills a long list a screenful at a time: the first items in the current task, so they are drawn in
 * its frame, and the rest in the frames that follow, a few milliseconds of building in each.
 */

export interface FillOptions {
  /** How many items to build at once: as many as can be in sight. */
  first: number;
  /** How long each later frame may spend building items. */
  budgetMs?: number;
  /** Whether the rest is still wanted (the list is still shown); checked before each later batch. */
  wanted?: () => boolean;
  /** Where a failure in a later frame goes; the fill stops there. */
  onError?: (error: unknown) => void;
}

const pending = new WeakMap<Element, () => void>();

/**
 * Replaces the children of `list` with one node per item, built by `build`, in order. A failure among
 * the first items reaches the caller. A later fill of the same list ends this one. Returns a function
 * that stops the fill where it is.
 */
export function fillInFrames<T>(
  list: Element,
  items: readonly T[],
  build: (item: T) => Node,
  options: FillOptions,
): () => void {
  stopFilling(list);
  const budgetMs = options.budgetMs ?? 4;
  let next = Math.min(items.length, Math.max(0, options.first));
  list.replaceChildren(...items.slice(0, next).map(build));
  if (next >= items.length) return () => {};

  let stopped = false;
  const stop = () => {
    stopped = true;
    if (pending.get(list) === stop) pending.delete(list);
  };
  // Each batch runs in a task right after a frame is drawn, so the tap's own frame holds only the
  // first items, and every later frame draws one batch.
  const afterNextFrame = () => requestAnimationFrame(() => setTimeout(more, 0));
  const more = () => {
    if (stopped || options.wanted?.() === false) {
      stop();
      return;
    }
    const until = performance.now() + budgetMs;
    const batch = document.createDocumentFragment();
    try {
      // At least one item a batch, so a slow device still gets to the end.
      do batch.append(build(items[next++] as T));
      while (next < items.length && performance.now() < until);
    } catch (error) {
      stop();
      options.onError?.(error);
      return;
    } finally {
      list.append(batch);
    }
    if (next < items.length) afterNextFrame();
    else stop();
  };
  afterNextFrame();
  pending.set(list, stop);
  return stop;
}

/** Ends the fill of `list` that is still going on, if any. */
export function stopFilling(list: Element): void {
  pending.get(list)?.();
}
