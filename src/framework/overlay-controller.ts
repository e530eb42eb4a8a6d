import type { PageContext } from './context.ts';
import type { Page } from './page.ts';
import { buildScreen, type BoundView, type ScreenName } from './screen-registry.ts';
import type { Navigator } from './navigator.ts';
import type { PopoverAnchor } from './overlays.ts';
import { destroyPage, enterPage, leavePage } from './lifecycle.ts';

export type OverlayKind = 'modal' | 'popover';

export interface PresentedOverlay {
  /** Resolves once the overlay is gone, however it was closed. */
  dismissed: Promise<unknown>;
  dismiss(data?: unknown): void;
}

/** Puts an overlay screen on the display (Ionic in the browser, a recorder in tests). */
export interface OverlayPresenter {
  present(
    kind: OverlayKind,
    page: Page<any>,
    view: BoundView | undefined,
    hooks: { willDismiss: () => void },
    anchor?: PopoverAnchor,
  ): PresentedOverlay;
}

interface OpenOverlay {
  page: Page<any>;
  close: (data?: unknown) => void;
}

/**
 * Modal and popover screens: built like any screen (keeping the opener's stack as `nav`),
 * entered when shown, left and thrown away when dismissed. The opener is not left: an overlay
 * above a screen does not count as leaving it.
 */
export class OverlayController {
  private readonly open: OpenOverlay[] = [];

  constructor(
    private readonly navigator: Navigator,
    private readonly presenter: OverlayPresenter,
    private readonly requestRender: () => void,
  ) {}

  private readonly reportHookError = (label: string, err: unknown) => this.navigator.error(label, err);

  get count(): number {
    return this.open.length;
  }

  get topPage(): Page<any> | undefined {
    return this.open[this.open.length - 1]?.page;
  }

  async show(kind: OverlayKind, name: ScreenName, params: unknown, opener: PageContext, anchor?: PopoverAnchor): Promise<unknown> {
    const mod = await this.navigator.load(name);
    let presented: PresentedOverlay | null = null;
    let requested: { data?: unknown } | null = null;
    // What the screen handed back; kept for a close it did not start (a tap outside while it closes).
    let handedBack: unknown;
    let left = false;
    const leaveOnce = () => {
      if (left) return;
      left = true;
      leavePage(page, this.reportHookError);
    };
    const ctx: PageContext = {
      ...opener,
      overlay: {
        dismiss: (data?: unknown) => {
          if (data !== undefined) handedBack = data;
          leaveOnce();
          if (presented) presented.dismiss(data);
          else requested = { data };
        },
      },
    };
    const { page, view } = buildScreen(mod, ctx, params);
    this.navigator.registerView(page, view);
    presented = this.presenter.present(kind, page, view, { willDismiss: leaveOnce }, anchor);
    const entry: OpenOverlay = { page, close: (data) => ctx.overlay?.dismiss(data) };
    this.open.push(entry);
    enterPage(page, this.reportHookError);
    if (requested) presented.dismiss((requested as { data?: unknown }).data);
    const closedWith = await presented.dismissed;
    const data = closedWith !== undefined ? closedWith : handedBack;
    const at = this.open.indexOf(entry);
    if (at >= 0) this.open.splice(at, 1);
    leaveOnce();
    destroyPage(page);
    this.requestRender();
    return data;
  }

  /** Closes the top overlay (the back button); false when none is open. */
  closeTop(): boolean {
    const top = this.open[this.open.length - 1];
    if (!top) return false;
    top.close();
    return true;
  }
}
