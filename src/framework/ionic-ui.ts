import { loadOverlay, type OverlayModule } from './ionic-loader.ts';

type IonicOverlay = Parameters<typeof loadOverlay>[0];

/** The overlay's module, or null when it could not be loaded this time (the next call asks again). */
function overlayOrNothing<K extends IonicOverlay>(kind: K): Promise<OverlayModule<K> | null> {
  return loadOverlay(kind).catch(() => null);
}
import { render } from 'lit-html';
import type { PageContext } from './context.ts';
import type { Page } from './page.ts';
import type { ScreenName, ScreenParams, BoundView } from './screen-registry.ts';
import type { AlertOptions, LoadingHandle, PopoverAnchor, ToastOptions, ToastPosition, Ui } from './overlays.ts';
import { buttonRole } from './overlays.ts';
import type { OverlayController, OverlayKind, OverlayPresenter, PresentedOverlay } from './overlay-controller.ts';
import type { ViewKit } from './view-kit.ts';

interface ShownToast {
  el: HTMLIonToastElement;
  position: string;
  timer: number | undefined;
}

/** Ionic's overlays. Alerts and overlay screens can be closed by the back button, top first. */
export class IonicUi implements Ui {
  private overlays: OverlayController | null = null;
  private readonly openAlerts: HTMLIonAlertElement[] = [];
  private shownToast: ShownToast | null = null;

  constructor(private readonly requestRender: () => void) {}

  attach(overlays: OverlayController): void {
    this.overlays = overlays;
  }

  /**
   * One toast at a time: a new one takes the place of the one on show (fast taps would stack
   * them). One at the top sits below the title bar in view, so it never covers the back button;
   * one at the bottom sits above the footer or the tab bar in view, so it never covers Pay, the
   * basket bar or a tab.
   * A notice at the same place as the one on show only changes its text and starts its time
   * again: a tap that adds a piece then costs no new toast and no entering animation.
   */
  async toast(text: string, options: ToastOptions = {}): Promise<void> {
    const position = options.position ?? 'bottom';
    const duration = options.duration ?? 2000;
    const shown = this.shownToast;
    const anchor = anchorInView(position);
    // It stays only while it is still beside the bar in view (not one of a screen left since).
    if (shown && shown.position === position && shown.el.positionAnchor === anchor) {
      shown.el.message = text;
      this.dismissToastAfter(shown, duration);
      return;
    }
    const overlay = await overlayOrNothing('toast');
    // Ionic did not arrive (offline at start): a toast is only a notice, so it is let go.
    if (!overlay) return;
    const { toastController } = overlay;
    const el = await toastController.create({
      message: text,
      // Its time is kept here, so that it can start again when the text changes.
      duration: 0,
      position,
      positionAnchor: anchor,
      cssClass: 'app-toast',
    });
    const toast: ShownToast = { el, position, timer: undefined };
    const previous = this.shownToast;
    this.shownToast = toast;
    if (previous) this.dismissToast(previous);
    el.addEventListener('ionToastWillDismiss', () => this.forgetToast(toast), { once: true });
    this.dismissToastAfter(toast, duration);
    await el.present();
  }

  private dismissToastAfter(toast: ShownToast, duration: number): void {
    window.clearTimeout(toast.timer);
    toast.timer = duration > 0 ? window.setTimeout(() => this.dismissToast(toast), duration) : undefined;
  }

  private dismissToast(toast: ShownToast): void {
    this.forgetToast(toast);
    void toast.el.dismiss();
  }

  private forgetToast(toast: ShownToast): void {
    window.clearTimeout(toast.timer);
    if (this.shownToast === toast) this.shownToast = null;
  }

  async alert(options: AlertOptions): Promise<string> {
    const overlay = await overlayOrNothing('alert');
    // Without Ionic no alert can show: the caller goes on as if it was closed unanswered.
    if (!overlay) return 'backdrop';
    const { alertController } = overlay;
    const alert = await alertController.create({
      header: options.title,
      subHeader: options.subTitle,
      message: options.message,
      backdropDismiss: options.backdropDismiss ?? true,
      buttons: options.buttons.map((b) => (typeof b === 'string' ? { text: b, role: b } : { text: b.text, role: buttonRole(b) })),
    });
    this.openAlerts.push(alert);
    await alert.present();
    const { role } = await alert.onDidDismiss();
    const at = this.openAlerts.indexOf(alert);
    if (at >= 0) this.openAlerts.splice(at, 1);
    this.requestRender();
    return role ?? 'backdrop';
  }

  loading(text: string): LoadingHandle {
    let element: HTMLIonLoadingElement | null = null;
    let dismissed = false;
    let message = text;
    let markGone: () => void = () => {};
    const gone = new Promise<void>((resolve) => (markGone = resolve));
    void overlayOrNothing('loading')
      .then((overlay) => overlay?.loadingController.create({ message }))
      .then(async (el) => {
        if (!el) return;
        element = el;
        // A text changed while it was being made.
        el.message = message;
        // Created after its dismissal: it was put in the page but never shown, so take it out again.
        if (dismissed) {
          el.remove();
          return;
        }
        // Listened to before showing, so a dismissal however quick is not missed.
        const off = el.onDidDismiss();
        await el.present();
        if (dismissed) void el.dismiss();
        await off;
      })
      .catch(() => {})
      .finally(() => markGone());
    return {
      setText: (next) => {
        message = next;
        if (element) element.message = next;
      },
      dismiss: () => {
        if (!dismissed) {
          dismissed = true;
          if (element) void element.dismiss();
        }
        return gone;
      },
    };
  }

  modal<K extends ScreenName>(name: K, params: ScreenParams[K], opener: PageContext): Promise<unknown> {
    return this.requireOverlays().show('modal', name, params, opener);
  }

  popover<K extends ScreenName>(name: K, params: ScreenParams[K], opener: PageContext, anchor?: PopoverAnchor): Promise<unknown> {
    return this.requireOverlays().show('popover', name, params, opener, anchor);
  }

  /** Open alerts and overlay screens, for the browser's history. */
  openCount(): number {
    return this.openAlerts.length + (this.overlays?.count ?? 0);
  }

  /** Closes the top alert or overlay screen; false when none is open. */
  closeTop(): boolean {
    const alert = this.openAlerts[this.openAlerts.length - 1];
    if (alert) {
      void alert.dismiss(undefined, 'backdrop');
      return true;
    }
    return this.overlays?.closeTop() ?? false;
  }

  private requireOverlays(): OverlayController {
    if (!this.overlays) throw new Error('overlays not attached');
    return this.overlays;
  }
}

/** The title bar the customer sees: the top modal's, else the visible screen's (hidden ones take no room). */
/**
 * Whether the element has a box. Asked on every toast, also in a tap's handler: the style is
 * enough to tell, where reading its rectangles would lay out the page before the tap's frame.
 */
function rendered(el: HTMLElement): boolean {
  return typeof el.checkVisibility === 'function' ? el.checkVisibility() : el.getClientRects().length > 0;
}

function lastInView(selector: string): HTMLElement | undefined {
  const modals = [...document.querySelectorAll<HTMLElement>('ion-modal:not(.overlay-hidden)')];
  const scope: ParentNode = modals.length > 0 ? modals[modals.length - 1] : document;
  const found = [...scope.querySelectorAll<HTMLElement>(selector)].filter(rendered);
  return found.length > 0 ? found[found.length - 1] : undefined;
}

/**
 * The bar a toast keeps clear of: the title bar in view for one at the top; for one at the bottom
 * the footer in view (its actions), else the tab bar unless a modal is open over it.
 */
function anchorInView(position: ToastPosition): HTMLElement | undefined {
  if (position === 'top') return lastInView('ion-header');
  if (position !== 'bottom') return undefined;
  const footer = lastInView('ion-footer');
  if (footer) return footer;
  if (document.querySelector('ion-modal:not(.overlay-hidden)')) return undefined;
  return [...document.querySelectorAll<HTMLElement>('ion-tab-bar')].filter((bar) => !bar.hidden && rendered(bar)).pop();
}

interface PopoverPlace {
  options: { event?: Event; size?: 'cover'; side?: 'bottom'; alignment?: 'start' };
  /** Tells the place the popover element it is for. */
  attach(popover: HTMLElement): void;
}

/**
 * Beside an element the popover takes its width and opens below it (Ionic moves it above when
 * the room below is short), so it stays in the app's column on a wide window. Without one it
 * sits in the middle. Ionic places a popover at its event's target in window coordinates, while
 * the popover is fixed inside the app's column (which contains its fixed children): the target
 * handed over measures the element from the popover's own box.
 */
function popoverPlace(anchor: PopoverAnchor | undefined): PopoverPlace {
  if (!(anchor instanceof Element)) return { options: {}, attach: () => {} };
  let frame: HTMLElement | null = null;
  const target = {
    getBoundingClientRect: (): DOMRect => {
      const r = anchor.getBoundingClientRect();
      const origin = frame?.getBoundingClientRect() ?? { x: 0, y: 0 };
      return new DOMRect(r.x - origin.x, r.y - origin.y, r.width, r.height);
    },
  };
  return {
    options: { event: { target } as unknown as Event, size: 'cover', side: 'bottom', alignment: 'start' },
    attach: (popover) => {
      frame = popover;
    },
  };
}

let overlayTitles = 0;

/** Presents overlay screens in Ionic's ion-modal / ion-popover, rendering their views inside. */
export class IonicPresenter implements OverlayPresenter {
  readonly hosts = new Map<Page<any>, { el: HTMLElement; view: BoundView }>();

  constructor(private readonly kit: ViewKit, private readonly requestRender: () => void) {}

  present(kind: OverlayKind, page: Page<any>, view: BoundView | undefined, hooks: { willDismiss: () => void }, anchor?: PopoverAnchor): PresentedOverlay {
    const host = document.createElement('div');
    host.className = kind === 'modal' ? 'ion-page overlay-page' : 'popover-page';
    if (view) {
      this.hosts.set(page, { el: host, view });
      render(view(this.kit), host);
    }
    let element: HTMLIonModalElement | HTMLIonPopoverElement | null = null;
    let pendingDismiss: { data?: unknown } | null = null;
    const dismissed = (async () => {
      element =
        kind === 'modal'
          ? await (await loadOverlay('modal')).modalController.create({ component: host, cssClass: 'app-modal' })
          : await this.createPopover((await loadOverlay('popover')).popoverController, host, anchor);
      element.addEventListener('ionModalWillDismiss', () => hooks.willDismiss());
      element.addEventListener('ionPopoverWillDismiss', () => hooks.willDismiss());
      await element.present();
      const early = pendingDismiss as { data?: unknown } | null;
      if (early) void element.dismiss(early.data);
      const result = await element.onDidDismiss();
      this.hosts.delete(page);
      this.requestRender();
      return result.data;
    })();
    return {
      dismissed,
      dismiss: (data?: unknown) => {
        if (element) void element.dismiss(data);
        else pendingDismiss = { data };
      },
    };
  }

  renderAll(): void {
    for (const { el, view } of this.hosts.values()) render(view(this.kit), el);
  }

  private async createPopover(controller: OverlayModule<'popover'>['popoverController'], host: HTMLElement, anchor: PopoverAnchor | undefined) {
    const place = popoverPlace(anchor);
    // Ionic marks the popover modal but gives it no role; a dialog named by the screen's own title.
    const title = host.querySelector<HTMLElement>('.overlay-title');
    if (title) title.id ||= `overlay-title-${++overlayTitles}`;
    const htmlAttributes = { role: 'dialog', ...(title ? { 'aria-labelledby': title.id } : {}) };
    const popover = await controller.create({ component: host, cssClass: 'app-popover', htmlAttributes, ...place.options });
    place.attach(popover);
    return popover;
  }
}
