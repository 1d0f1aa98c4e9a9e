/**
 * Fills a long list a screenful at a time: the first items in the current task, so they are drawn in
 * its frame, and the rest in the tasks that follow, a few milliseconds of building in each.
 */

export interface FillOptions {
  /** How many items to build at once: as many as can be in sight. */
  first: number;
  /** How long each later task may spend building items. */
  budgetMs?: number;
  /** Whether the rest is still wanted (the list is still shown); checked before each later batch. */
  wanted?: () => boolean;
  /** Where a failure in a later task goes; the fill stops there. */
  onError?: (error: unknown) => void;
}

const pending = new WeakMap<Element, () => void>();

/**
 * Runs `task` in a task of its own as soon as the page has nothing else to do first: a message to
 * itself, since a chain of timers is held to one every 4 ms after a few.
 */
function soon(task: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    task();
  };
  channel.port2.postMessage(null);
}

/**
 * Replaces the children of `list` with one node per item, built by `build`, in order. A failure among
 * the first items reaches the caller. A later fill of the same list ends this one. Returns a function
 * that stops the fill where it is.
 *
 * The rest is built off the page, a few milliseconds a task, and joins the list whenever it holds as
 * many items as the list does, and at the end: every frame that draws a change lays out the whole
 * list, so joining in doubling steps keeps the fill linear in the list's length, where a batch in
 * every frame made it quadratic (10,000 items took 33 times as long as 1,000).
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

  let inList = next;
  let held = document.createDocumentFragment();
  let heldCount = 0;
  const join = () => {
    list.append(held);
    inList += heldCount;
    held = document.createDocumentFragment();
    heldCount = 0;
  };
  let stopped = false;
  const stop = () => {
    stopped = true;
    if (pending.get(list) === stop) pending.delete(list);
  };
  const more = () => {
    if (stopped || options.wanted?.() === false) {
      stop();
      return;
    }
    const until = performance.now() + budgetMs;
    try {
      // At least one item a task, so a slow device still gets to the end.
      do {
        held.append(build(items[next++] as T));
        heldCount++;
      } while (next < items.length && performance.now() < until);
    } catch (error) {
      join();
      stop();
      options.onError?.(error);
      return;
    }
    if (next >= items.length || heldCount >= inList) join();
    if (next < items.length) soon(more);
    else stop();
  };
  // The first task after the tap's own frame is drawn, so that frame holds only the first items.
  requestAnimationFrame(() => setTimeout(more, 0));
  pending.set(list, stop);
  return stop;
}

/** Ends the fill of `list` that is still going on, if any. */
export function stopFilling(list: Element): void {
  pending.get(list)?.();
}
