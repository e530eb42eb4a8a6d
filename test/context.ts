/**
 * A page context built of fakes, for screen tests:
 *
 *   const t = makeTestContext({ local: { key_user: JSON.stringify(user) } });
 *   t.http.on('GET', url, answer);           // see fake-http.ts
 *   const page = new HomePage(t.ctx);
 *   t.nav.pushed; t.ui.toastTexts; t.logger.lines
 *
 * Timers are the global ones, so `vi.useFakeTimers()` drives them.
 */
import type { AppContext, PageContext } from '../src/framework/context.ts';
import { MemoryEventBus } from '../src/platform/event-bus.ts';
import { noOrderNotices } from '../src/platform/order-notices.ts';
import { MemoryLocalStore } from '../src/platform/local-store.ts';
import { systemTimers } from '../src/platform/timers.ts';
import { TableTranslator, type TranslationTable } from '../src/platform/translator.ts';
import { FakeUi } from './fake-ui.ts';
import { FakeDevice } from './fake-device.ts';
import { FakeConnectivity } from './fake-connectivity.ts';
import { FakeNav } from './fake-nav.ts';
import { MemoryLogger } from './memory-logger.ts';
import { MemorySecureStore } from './memory-secure-store.ts';

export interface TestContextOptions {
  /** Initial local-store contents (key → stored text). */
  local?: Record<string, string>;
  /** Initial secure-store contents. */
  secure?: Record<string, string>;
  /** Translation table in force (default: empty, so every lookup shows its key). */
  table?: TranslationTable;
  /** App services beyond the framework's (configuration, backend client, ...). */
  extra?: Partial<AppContext>;
}

export function makeTestContext(options: TestContextOptions = {}) {
  const ui = new FakeUi();
  const bus = new MemoryEventBus();
  const local = new MemoryLocalStore();
  for (const [k, v] of Object.entries(options.local ?? {})) local.set(k, v);
  const secure = new MemorySecureStore();
  for (const [k, v] of Object.entries(options.secure ?? {})) secure.map.set(k, v);
  const logger = new MemoryLogger();
  const device = new FakeDevice();
  const connectivity = new FakeConnectivity();
  const table = options.table ?? {};
  const translate = new TableTranslator(async () => table);
  void translate.use('en');
  const nav = new FakeNav();
  const rootNav = new FakeNav();
  let renders = 0;
  const base = {
    ui,
    bus,
    local,
    secure,
    logger,
    timers: systemTimers,
    translate,
    device,
    connectivity,
    requestRender: () => {
      renders += 1;
    },
    afterPaint: () => Promise.resolve(),
    notices: noOrderNotices,
    ...options.extra,
  } as AppContext;
  const ctx: PageContext = {
    ...base,
    nav,
    rootNav,
    overlay: null,
    makeTabs: () => {
      throw new Error('makeTabs is not available in a fake context; test the shell with a Navigator');
    },
  };
  return {
    ctx,
    app: base,
    ui,
    bus,
    local,
    secure,
    logger,
    device,
    connectivity,
    translate,
    nav,
    rootNav,
    get renders() {
      return renders;
    },
  };
}

export { settle } from './settle.ts';
