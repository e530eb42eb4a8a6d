import type { LoadingHandle, Ui } from './overlays.ts';

/**
 * The one loading indicator of a screen. Showing while one is up changes its text;
 * a dismissal with none on show does nothing.
 */
export class Loader {
  private handle: LoadingHandle | null = null;

  constructor(private readonly ui: Ui) {}

  get shown(): boolean {
    return this.handle !== null;
  }

  show(text: string): void {
    if (this.handle) {
      this.handle.setText(text);
      return;
    }
    this.handle = this.ui.loading(text);
  }

  /**
   * Resolves once the indicator is off the screen, for a step that shows the next screen only
   * then; a caller that need not wait may ignore it.
   */
  dismiss(): Promise<void> {
    const handle = this.handle;
    if (!handle) return Promise.resolve();
    this.handle = null;
    return handle.dismiss();
  }
}
