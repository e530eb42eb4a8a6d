import type { ScreenName, ScreenParams } from './screen-registry.ts';
import type { PageContext } from './context.ts';

export type ToastPosition = 'top' | 'bottom' | 'middle';

export interface ToastOptions {
  duration?: number;
  position?: ToastPosition;
}

export interface AlertButton {
  text: string;
  role?: string;
}

export interface AlertOptions {
  title?: string;
  subTitle?: string;
  message?: string;
  buttons: (string | AlertButton)[];
  /** Whether a tap outside or the back button may close it (its role is then "backdrop"). */
  backdropDismiss?: boolean;
}

/**
 * What a popover opens next to: an element of the opener's view, handed through the screen as it
 * came (screens know no DOM). The popover then takes its width and sits below it, or above it
 * when there is no room below.
 */
export type PopoverAnchor = object;

export interface LoadingHandle {
  setText(text: string): void;
  /** Takes the indicator away; resolves once it is off the screen (its leaving animation ended). */
  dismiss(): Promise<void>;
}

/** Messages and overlay screens. In the browser these are Ionic's overlays. */
export interface Ui {
  toast(text: string, options?: ToastOptions): Promise<void>;
  /** Resolves with the role of the tapped button (its text when it has no role), or "backdrop". */
  alert(options: AlertOptions): Promise<string>;
  loading(text: string): LoadingHandle;
  /** Shows a screen as a modal; resolves when it is dismissed, however dismissed. */
  modal<K extends ScreenName>(name: K, params: ScreenParams[K], opener: PageContext): Promise<unknown>;
  /** Shows a screen as a popover; resolves when it is dismissed, however dismissed. */
  popover<K extends ScreenName>(name: K, params: ScreenParams[K], opener: PageContext, anchor?: PopoverAnchor): Promise<unknown>;
}

export function buttonRole(button: string | AlertButton): string {
  return typeof button === 'string' ? button : button.role ?? button.text;
}
