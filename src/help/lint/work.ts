import type { Tree, TreeCursor } from '@lezer/common';

/** Work that yields now and then, where it may be paused, and returns its result at the end. */
export type Work<T> = Generator<void, T, void>;

/** Nodes visited between two chances to pause: a few hundred microseconds of work on a slow phone. */
const nodesPerStep = 256;

/** A part of the text, from..to. */
export interface Span {
  readonly from: number;
  readonly to: number;
}

/**
 * Visits the nodes of `tree` that overlap `span`, in document order, as Tree.iterate does; a visit
 * returning false skips the node's children. Yields every few hundred nodes.
 */
export function* walkTree(
  tree: Tree,
  visit: (node: TreeCursor) => boolean | undefined,
  span: Span = { from: 0, to: tree.length },
): Work<void> {
  const cursor = tree.cursor();
  for (let steps = 1; ; steps++) {
    if (steps % nodesPerStep === 0) yield;
    if (cursor.from <= span.to && cursor.to >= span.from && visit(cursor) !== false && cursor.firstChild())
      continue;
    while (!cursor.nextSibling()) if (!cursor.parent()) return;
  }
}

/** Does all of `work` at once. */
export function finish<T>(work: Work<T>): T {
  for (;;) {
    const step = work.next();
    if (step.done) return step.value;
  }
}

/** A task of its own for what comes after: typing and drawing go first. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });
}

/**
 * Does `work` in slices of about `sliceMs`, each in a task of its own, so that no keystroke waits
 * long behind it. Stops with null as soon as `wanted` says the result is no longer needed.
 */
export async function inSlices<T>(work: Work<T>, sliceMs: number, wanted: () => boolean): Promise<T | null> {
  let end = performance.now() + sliceMs;
  for (;;) {
    const step = work.next();
    if (step.done) return step.value;
    if (performance.now() < end) continue;
    await nextTask();
    if (!wanted()) return null;
    end = performance.now() + sliceMs;
  }
}
