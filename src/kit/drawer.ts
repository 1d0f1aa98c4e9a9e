/**
 * A dismissible side drawer without a scrim. It slides in from the left; a flip asked for while it is
 * still sliding is ignored, so a second tap during the slide has no effect.
 */
export class Drawer {
  private opened = false;
  private slide: Animation | undefined;

  constructor(
    readonly element: HTMLElement,
    private readonly onChange: (open: boolean) => void = () => {},
    private readonly durationMs = 250,
  ) {
    this.apply();
  }

  /** Opens a shut drawer or shuts an open one, unless it is sliding. */
  toggle(): void {
    if (this.slide) return;
    this.opened = !this.opened;
    this.apply();
    const reduceMotion = matchMedia('(prefers-reduced-motion: reduce)').matches;
    if (reduceMotion || typeof this.element.animate !== 'function') return;
    const shut = 'translateX(-100%)';
    const frames = this.opened
      ? [{ transform: shut }, { transform: 'none' }]
      : [{ transform: 'none' }, { transform: shut }];
    const slide = this.element.animate(frames, {
      duration: this.durationMs,
      easing: 'cubic-bezier(0.4, 0, 0.2, 1)',
    });
    this.slide = slide;
    const done = () => {
      if (this.slide === slide) this.slide = undefined;
    };
    slide.finished.then(done, done);
  }

  private apply(): void {
    this.element.classList.toggle('open', this.opened);
    this.element.inert = !this.opened;
    this.onChange(this.opened);
  }
}
