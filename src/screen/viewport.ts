/**
 * Keeps the screen the size of the visual viewport, so that with the soft keyboard open the editor
 * shrinks above it and the line being typed stays in sight.
 */
export function followVisualViewport(root: HTMLElement = document.documentElement): void {
  const viewport = window.visualViewport;
  if (!viewport) return;
  const update = () => {
    root.style.setProperty('--screen-height', `${viewport.height}px`);
  };
  viewport.addEventListener('resize', update);
  update();
}
