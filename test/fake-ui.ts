/**
 * Fake of the Ui port for screen tests. Records toasts, alerts, loading indicators and overlay
 * screens. Alerts answer with `alertAnswer` (a role; default the last button's role). Modals
 * and popovers resolve through `onModal` / `onPopover` handlers (default: resolve at once).
 */
import type { PageContext } from '../src/framework/context.ts';
import type { AlertOptions, LoadingHandle, ToastOptions, Ui } from '../src/framework/overlays.ts';
import { buttonRole } from '../src/framework/overlays.ts';

export interface LoadingRecord {
  text: string;
  dismissed: boolean;
}

export class FakeUi implements Ui {
  readonly toasts: { text: string; options: ToastOptions }[] = [];
  readonly alerts: AlertOptions[] = [];
  readonly loadings: LoadingRecord[] = [];
  readonly modals: { name: string; params: unknown }[] = [];
  readonly popovers: { name: string; params: unknown }[] = [];
  alertAnswer: string | null = null;
  onModal: (name: string, params: unknown, opener: PageContext) => Promise<unknown> = async () => undefined;
  onPopover: (name: string, params: unknown, opener: PageContext) => Promise<unknown> = async () => undefined;

  async toast(text: string, options: ToastOptions = {}): Promise<void> {
    this.toasts.push({ text, options });
  }

  async alert(options: AlertOptions): Promise<string> {
    this.alerts.push(options);
    if (this.alertAnswer !== null) return this.alertAnswer;
    const last = options.buttons[options.buttons.length - 1];
    return last === undefined ? 'backdrop' : buttonRole(last);
  }

  /** When a dismissed indicator is off the screen: at once, unless a test holds it there. */
  dismissalDone: Promise<void> = Promise.resolve();

  loading(text: string): LoadingHandle {
    const record: LoadingRecord = { text, dismissed: false };
    this.loadings.push(record);
    return {
      setText: (next) => {
        record.text = next;
      },
      dismiss: async () => {
        if (record.dismissed) throw new Error('loading dismissed twice');
        record.dismissed = true;
        await this.dismissalDone;
      },
    };
  }

  modal(name: string, params: unknown, opener: PageContext): Promise<unknown> {
    this.modals.push({ name, params });
    return this.onModal(name, params, opener);
  }

  popover(name: string, params: unknown, opener: PageContext): Promise<unknown> {
    this.popovers.push({ name, params });
    return this.onPopover(name, params, opener);
  }

  /** Texts of the toasts shown so far. */
  get toastTexts(): string[] {
    return this.toasts.map((t) => t.text);
  }

  /** The loading indicators still on show. */
  get openLoadings(): LoadingRecord[] {
    return this.loadings.filter((l) => !l.dismissed);
  }
}
