import type { AppContext } from './context.ts';
import type { ScreenTable } from './screen-registry.ts';
import { Navigator } from './navigator.ts';
import { OverlayController } from './overlay-controller.ts';
import { IonicPresenter, IonicUi } from './ionic-ui.ts';
import { RenderScheduler } from './render-scheduler.ts';
import { DomHost } from './dom-host.ts';
import { HistorySync } from './history-sync.ts';
import { makeViewKit } from './view-kit.ts';
import { onSanitizerReady } from './markup.ts';
import { loadIonic } from './ionic-loader.ts';
import { afterPaint } from './after-paint.ts';
import './shell.css';

/** UI events after which the visible screens are rendered again. */
const UI_EVENTS = ['click', 'input', 'change', 'keyup', 'submit', 'ionChange', 'ionInput', 'ionInfinite', 'ionBlur'];

export interface BrowserShell {
  navigator: Navigator;
  ui: IonicUi;
  scheduler: RenderScheduler;
}

/**
 * The pieces of the app context that the framework itself provides in the browser. Ionic is
 * requested once `ionicAfter` settles (by default the first painted frame), so it never competes
 * with what the first paint shows; overlays that open earlier request it themselves.
 */
export function createBrowserShell(ionicAfter: Promise<void> = afterPaint(window)): { ui: IonicUi; scheduler: RenderScheduler } {
  // Without Ionic no screen shows: one that did not arrive is asked again when the connection
  // returns (and by the first overlay or screen that needs it before then).
  const preload = () => void loadIonic().catch(() => window.addEventListener('online', preload, { once: true }));
  void ionicAfter.then(preload);
  const scheduler = new RenderScheduler();
  return { ui: new IonicUi(scheduler.request), scheduler };
}

/**
 * Mounts the app: the root stack in `rootEl`, overlays, the render loop and the back button.
 * The caller then sets the first root screen on `navigator.root`.
 * `ctx` must use the `ui` and `scheduler.request` from `createBrowserShell`.
 */
export function mountApp(
  rootEl: HTMLElement,
  ctx: AppContext,
  shell: { ui: IonicUi; scheduler: RenderScheduler },
  screens: ScreenTable,
): BrowserShell {
  const navigator = new Navigator(ctx, screens);
  const kit = makeViewKit(ctx.translate);
  const presenter = new IonicPresenter(kit, shell.scheduler.request);
  shell.ui.attach(new OverlayController(navigator, presenter, shell.scheduler.request));
  const host = new DomHost(rootEl, navigator, kit);
  const history = new HistorySync(window, navigator, shell.ui);
  shell.scheduler.setRenderer(() => {
    host.renderAll();
    presenter.renderAll();
    history.sync();
  });
  for (const type of UI_EVENTS) document.addEventListener(type, shell.scheduler.request, true);
  onSanitizerReady(shell.scheduler.request);
  history.start();
  return { navigator, ui: shell.ui, scheduler: shell.scheduler };
}
