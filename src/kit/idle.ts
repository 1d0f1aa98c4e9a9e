/**
 * Runs `task` once the page is idle, or after `fallbackMs` where the platform has no idle callback
 * (Safari). Returns a function that cancels it.
 */
export function whenIdle(
  task: () => void,
  options: { timeout?: number; fallbackMs?: number } = {},
): () => void {
  if (typeof requestIdleCallback === 'function') {
    const idle = requestIdleCallback(
      task,
      options.timeout === undefined ? undefined : { timeout: options.timeout },
    );
    return () => cancelIdleCallback(idle);
  }
  const timer = setTimeout(task, options.fallbackMs ?? 0);
  return () => clearTimeout(timer);
}
