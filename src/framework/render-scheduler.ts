/** Batches render requests to one render per animation frame. */
export class RenderScheduler {
  private scheduled = false;
  private renderFn: () => void = () => {};

  constructor(private readonly raf: (cb: () => void) => void = (cb) => requestAnimationFrame(() => cb())) {}

  setRenderer(fn: () => void): void {
    this.renderFn = fn;
  }

  /**
   * An arrow field keeps `this` when passed as a bare callback.
   */
  request = (): void => {
    if (this.scheduled) return;
    this.scheduled = true;
    this.raf(() => {
      // Cleared before rendering, so a request made during the render, or after it throws, books
      // another frame.
      this.scheduled = false;
      this.renderFn();
    });
  };
}
