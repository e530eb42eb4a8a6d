/*
 * Drives the navigator, its stacks, the tab shell, overlays and page resources with small
 * recording screens, and checks the exact order in which hooks run. The screens append to one
 * shared list, which setup() empties before it builds a navigator over the test table. Most tests
 * then await an operation through go(), which also lets follow-up work run, and compare the list
 * with the expected sequence. Load and lifecycle functions are also exercised directly, without a
 * stack, and the overlay tests supply presenters that they close by hand.
 */
import { describe, expect, it, vi, afterEach } from 'vitest';
import { Page } from './page.ts';
import { Navigator } from './navigator.ts';
import { OverlayController, type OverlayPresenter } from './overlay-controller.ts';
import type { PageContext } from './context.ts';
import type { ScreenTable } from './screen-registry.ts';
import { makeTestContext, settle } from '../../test/context.ts';
import { makeTask } from '../platform/task.ts';
import { enterPage, leavePage } from './lifecycle.ts';
import { Load } from './load.ts';

/**
 * Shared by the whole file, so it is emptied in place with `length = 0`; a test that looks only at
 * its last steps empties it again after its preparation.
 */
const events: string[] = [];

function recordingPage(name: string) {
  return class extends Page {
    constructor(ctx: PageContext) {
      super(ctx);
      events.push(`${name}:new`);
    }
    override onLoad() {
      events.push(`${name}:load`);
    }
    override onEnter() {
      events.push(`${name}:enter`);
    }
    override onLeave() {
      events.push(`${name}:leave`);
    }
    override destroy() {
      // The flag is read before super.destroy(), so a page already destroyed adds no second entry
      // to the list.
      if (!this.destroyed) events.push(`${name}:destroy`);
      super.destroy();
    }
  };
}

/**
 * The tabs are made in the constructor because replaceStack calls `tabs?.prepare()` before the
 * shell is entered. It records neither a load nor a destroy, so neither appears in the expected
 * lists.
 */
class ShellPage extends Page {
  constructor(ctx: PageContext) {
    super(ctx);
    events.push('Shell:new');
    this.tabs = ctx.makeTabs([
      { name: 'A' as never, icon: 'a' },
      { name: 'B' as never, icon: 'b' },
      { name: 'C' as never, icon: 'c' },
      { name: 'D' as never, icon: 'd' },
    ]);
  }
  override onEnter() {
    events.push('Shell:enter');
  }
  override onLeave() {
    events.push('Shell:leave');
  }
}

/** A shell told at once (by a tapped notice, say) to open a screen over its first tab. */
class OpeningShellPage extends ShellPage {
  constructor(ctx: PageContext) {
    super(ctx);
    // The microtask starts after the constructors have returned but while replaceStack still
    // awaits the built screens, so the push is asked for before the shell is in the stack.
    queueMicrotask(async () => {
      await this.tabs!.select(0);
      await this.tabs!.selectedStack.push('X' as never);
    });
  }
}

class BrokenPage extends Page {
  override onEnter() {
    throw new Error('broken on enter');
  }
  override onLeave() {
    throw new Error('broken on leave');
  }
}

/**
 * Each call of a loader makes a new page class. A name without an entry, such as 'Nowhere', is how
 * the tests get a screen that cannot be built.
 */
const table = {
  A: async () => ({ page: recordingPage('A') }),
  B: async () => ({ page: recordingPage('B') }),
  C: async () => ({ page: recordingPage('C') }),
  D: async () => ({ page: recordingPage('D') }),
  X: async () => ({ page: recordingPage('X') }),
  Y: async () => ({ page: recordingPage('Y') }),
  M: async () => ({ page: recordingPage('M') }),
  Broken: async () => ({ page: BrokenPage }),
  Shell: async () => ({ page: ShellPage }),
  OpeningShell: async () => ({ page: OpeningShellPage }),
} as unknown as ScreenTable;

function setup() {
  events.length = 0;
  const t = makeTestContext();
  const navigator = new Navigator(t.app, table);
  return { t, navigator, root: navigator.root };
}

/**
 * Awaiting the operation alone covers only its own promise; settle() then gives work it started
 * without awaiting a chance to run.
 */
const go = (p: Promise<void>) => p.then(() => settle());

describe('navigation stacks', () => {
  it('runs hooks in a fixed order across push, pop and setRoot', async () => {
    const { root } = setup();
    await go(root.setRoot('X' as never));
    await go(root.push('Y' as never));
    await go(root.pop());
    await go(root.push('Y' as never));
    await go(root.setRoot('M' as never));
    // A new screen is built before the old one is left, so Y:new comes before X:leave. In the last
    // row the covered X is destroyed without another leave, since it was left when Y was pushed,
    // and destruction goes from the top down.
    expect(events).toEqual([
      'X:new', 'X:load', 'X:enter',
      'Y:new', 'X:leave', 'Y:load', 'Y:enter',
      'Y:leave', 'Y:destroy', 'X:enter',
      'Y:new', 'X:leave', 'Y:load', 'Y:enter',
      'M:new', 'Y:leave', 'Y:destroy', 'X:destroy', 'M:load', 'M:enter',
    ]);
  });

  it('does nothing on pop at the root and runs queued operations one after another', async () => {
    const { root } = setup();
    // None of these three is awaited, so their order rests on the stack's queue alone. The last
    // pop finds one page and returns before any hook, which is why X is entered twice and not
    // three times.
    void root.setRoot('X' as never);
    void root.push('Y' as never);
    void root.pop();
    await go(root.pop());
    expect(root.length).toBe(1);
    expect(events.filter((e) => e.endsWith(':enter'))).toEqual(['X:enter', 'Y:enter', 'X:enter']);
  });
});

describe('a stack replaced by several screens at once', () => {
  // The columns are the names asked for, the screens left in the stack, the hooks run and the
  // errors logged. In the second row the failure is at index 1, so only X is kept; M was built
  // alongside it and is destroyed without being entered. In the third the failure is at index 0,
  // nothing is kept, and A is never left.
  it.each<[string, string[], string[], string[], number]>([
    ['only the top is entered; those below load when shown', ['X', 'Y', 'M'], ['X', 'Y', 'M'],
      ['X:new', 'Y:new', 'M:new', 'A:leave', 'A:destroy', 'M:load', 'M:enter'], 0],
    ['one that cannot be built is left out with those above it', ['X', 'Nowhere', 'M'], ['X'],
      ['X:new', 'M:new', 'M:destroy', 'A:leave', 'A:destroy', 'X:load', 'X:enter'], 1],
    ['a root that cannot be built leaves the stack as it was', ['Nowhere', 'Y'], ['A'], ['Y:new', 'Y:destroy'], 1],
  ])('%s', async (_name, names, kept, hooks, errors) => {
    const { root, navigator, t } = setup();
    await go(root.setRoot('A' as never));
    events.length = 0;
    const changes: number[] = [];
    // Listening starts after A is in place, so only changes made by the replacement are counted:
    // one for the whole set of screens, none when the root fails.
    navigator.onStackChange((stack) => changes.push(stack.length));
    await go(root.replaceStack(names.map((name) => ({ name: name as never }))));
    expect(root.pages.map((p) => navigator.nameOf(p))).toEqual(kept);
    expect(events).toEqual(hooks);
    expect([changes.length, t.logger.lines.length]).toEqual([kept[0] === 'A' ? 0 : 1, errors]);
  });

  it('a shell comes into the stack with its first tab made, so it is never shown without it', async () => {
    const { root, navigator } = setup();
    const seen: string[][] = [];
    navigator.onStackChange((stack) => {
      // Tab stacks report changes through the same channel, hence the filter. The first tab's
      // pages are read inside the callback, because a check made afterwards could not tell whether
      // they were there when the shell came in.
      if (stack === root) seen.push(root.top!.tabs!.stacks[0].pages.map((p) => navigator.nameOf(p)));
    });
    await go(root.replaceStack([{ name: 'Shell' as never }]));
    expect(seen).toEqual([['A']]);
  });

  it('a screen a shell opens over its first tab before it is shown lands over the tab\'s root', async () => {
    const { root, navigator } = setup();
    await go(root.setRoot('OpeningShell' as never));
    const stack = root.top!.tabs!.stacks[0];
    // A must lie at the bottom although the push was asked for so early, and the last hook shows
    // that X, not the root under it, ends up in view.
    expect([stack.pages.map((p) => navigator.nameOf(p)), events.at(-1)]).toEqual([['A', 'X'], 'X:enter']);
  });

  it('a shell whose screens were shown before is made within one task, not over several frames', async () => {
    // An import waits for a task of its own, as a dynamic import does in the browser.
    const importing = Object.fromEntries(Object.entries(table).map(([name, load]) => [name, () => new Promise((resolve) => setTimeout(() => resolve(load()), 0))]));
    const navigator = new Navigator(makeTestContext().app, importing as unknown as ScreenTable);
    await go(navigator.root.replaceStack([{ name: 'Shell' as never }]));
    const order: string[] = [];
    // This timer is set before the second replacement begins. If that replacement waited for a
    // timer of its own, as an import does here, 'next task' would come first; 'shell made'
    // standing alone shows it finished on microtasks.
    setTimeout(() => order.push('next task'), 0);
    await navigator.root.replaceStack([{ name: 'Shell' as never }]).then(() => order.push('shell made'));
    expect(order).toEqual(['shell made']);
    expect(navigator.root.top!.tabs!.stacks[0].length).toBe(1);
  });

  it('Back from the top enters the screen below for the first time', async () => {
    const { root } = setup();
    await go(root.replaceStack([{ name: 'X' as never }, { name: 'Y' as never }]));
    events.length = 0;
    // replaceStack put X under Y without running its hooks, so its `loaded` flag is still false
    // and this first showing runs onLoad before onEnter.
    await go(root.pop());
    expect(events).toEqual(['Y:leave', 'Y:destroy', 'X:load', 'X:enter']);
  });
});

describe('a screen pushes one screen at a time', () => {
  it('a second push while the first is under way or shown is ignored; after the pop it goes', async () => {
    const { root } = setup();
    await go(root.setRoot('X' as never));
    // The guard belongs to the navigation object a screen is given; pushing on `root` directly, as
    // other tests do, goes straight to the stack's queue.
    const nav = root.top!.ctx.nav;
    void nav.push('Y' as never);
    void nav.push('Y' as never);
    await go(root.idle());
    // By now Y is shown over X, so this push is ignored as well, and the two pages are X and Y.
    // Only after the pop does the same call build M.
    await go(nav.push('M' as never));
    expect(root.pages.length).toBe(2);
    await go(root.pop());
    await go(nav.push('M' as never));
    expect(events.filter((e) => e.endsWith(':new'))).toEqual(['X:new', 'Y:new', 'M:new']);
  });

  it('the root stack and the tab stack share the guard of the screen; other screens push freely', async () => {
    const { root } = setup();
    await go(root.setRoot('Shell' as never));
    await settle();
    const shell = root.top!.tabs!;
    const home = shell.stacks[0].top!;
    await go(home.nav.push('X' as never));
    // The screen's push of X in its tab still stands, so its push on the root stack is ignored:
    // the tab holds two pages and the root one. X has a guard of its own and may push M next.
    await go(home.rootNav.push('Y' as never));
    expect([shell.stacks[0].length, root.length]).toEqual([2, 1]);
    await go(shell.stacks[0].top!.nav.push('M' as never));
    expect(shell.stacks[0].length).toBe(3);
  });

  it('a push that failed does not hold the next one back', async () => {
    const { root, t } = setup();
    await go(root.setRoot('X' as never));
    const nav = root.top!.ctx.nav;
    // The failed push resolves rather than rejects, because the stack's queue catches the error
    // and reports it; that report is the single logged line.
    await go(nav.push('Nowhere' as never));
    await go(nav.push('Y' as never));
    expect(root.length).toBe(2);
    expect(t.logger.lines).toHaveLength(1);
  });
});

describe('hook errors', () => {
  it('are reported through the stack observer and the navigation still completes', async () => {
    const { root, t } = setup();
    await go(root.setRoot('Broken' as never));
    await go(root.push('X' as never));
    expect(root.length).toBe(2);
    expect(events).toEqual(['X:new', 'X:load', 'X:enter']);
    // One line comes from onEnter when Broken becomes the root, the other from its onLeave when X
    // covers it. Both navigations still finish, and X gets its hooks.
    expect(t.logger.lines).toHaveLength(2);
  });
});

describe('page loads', () => {
  class LoadingPage extends Page {
    runs = 0;
    /**
     * `gate` is read when the load runs, not when the page is built, so a test must call newGate()
     * before the first run and again before a rerun that should stay pending.
     */
    readonly list = this.load(async () => {
      this.runs += 1;
      await this.track(gate.promise);
    });
  }
  let gate: { promise: Promise<void>; open: () => void };
  const newGate = () => {
    let open = () => {};
    // The promise executor runs at once, so `open` is already the resolver when it is stored in
    // the gate on the next line.
    const promise = new Promise<void>((resolve) => (open = resolve));
    gate = { promise, open };
  };

  it('a load cut short by cancelling runs again when the screen is entered; a finished one does not', async () => {
    newGate();
    const { t } = setup();
    const page = new LoadingPage(t.ctx);
    void page.list.start();
    expect(page.list.status).toBe('loading');
    page.cancelPending();
    expect(page.list.status).toBe('interrupted');
    newGate();
    page.resumeLoads();
    expect([page.runs, page.list.status]).toEqual([2, 'loading']);
    gate.open();
    await settle();
    expect(page.list.status).toBe('done');
    page.cancelPending();
    // Only a load that is "loading" can be interrupted and only an interrupted one resumes, so a
    // finished load passes through both calls unchanged and the count stays at 2.
    page.resumeLoads();
    expect([page.runs, page.list.status]).toEqual([2, 'done']);
  });

  it('a load started again before its earlier run ended is done only when the latest run ends', async () => {
    const gates: (() => void)[] = [];
    const load = new Load(() => new Promise<void>((resolve) => gates.push(resolve)));
    void load.start();
    void load.start();
    // Ending the first run changes nothing: it carries number 1 while the load has counted 2
    // starts, so the status waits for the second run.
    gates[0]();
    await settle();
    expect(load.status).toBe('loading');
    gates[1]();
    await settle();
    expect(load.status).toBe('done');
  });

  it('leaving any screen cancels its requests and its indicator; shown again, a load cut short runs again', async () => {
    newGate();
    const { root, t } = setup();
    await go(root.setRoot('X' as never));
    const page = new LoadingPage(t.ctx);
    enterPage(page, () => {});
    void page.list.start();
    page.loader.show('busy');
    const late = makeTask<string>(() => {});
    void page.track(late);
    leavePage(page, () => {});
    // Leaving does all three at once: cancelPending() cancels the tracked task and marks the
    // running load interrupted, and the loader's dismissal takes down 'busy'.
    expect([late.cancelled, page.list.status, t.ui.openLoadings]).toEqual([true, 'interrupted', []]);
    newGate();
    // enterPage resumes the loads after onEnter, so the interrupted run starts again without the
    // test calling start().
    enterPage(page, () => {});
    expect([page.runs, page.list.status]).toEqual([2, 'loading']);
  });
});

describe('screen modules', () => {
  it('fetches a screen\'s modules once, and again after a fetch that failed', async () => {
    let calls = 0;
    let failNext = true;
    const loader = async () => {
      calls += 1;
      if (failNext) {
        failNext = false;
        throw new Error('offline');
      }
      return { page: recordingPage('Z') };
    };
    const navigator = new Navigator(makeTestContext().app, { ...table, Z: loader } as unknown as ScreenTable);
    await expect(navigator.load('Z' as never)).rejects.toThrow('offline');
    await navigator.root.setRoot('Z' as never);
    await navigator.root.setRoot('Z' as never);
    await navigator.load('Z' as never);
    // The first call fails and is not kept, the first setRoot fetches again and succeeds, and the
    // later setRoot and load reuse that result, which makes two.
    expect(calls).toBe(2);
  });
});

describe('tab shell', () => {
  it('creates a tab root when first shown, keeps stacks on switch and hides the bar above a root', async () => {
    const { root, navigator } = setup();
    await go(root.setRoot('Shell' as never));
    const shell = root.top!.tabs!;
    await settle();
    // The first tab's root is made before the shell comes in, and shown with it.
    expect(events).toEqual(['Shell:new', 'A:new', 'Shell:enter', 'A:load', 'A:enter']);
    events.length = 0;

    await go(shell.stacks[0].push('X' as never));
    expect(shell.tabBarHidden).toBe(true);
    await go(shell.select(2));
    expect(shell.tabBarHidden).toBe(false);
    await go(shell.select(0));
    // Switching leaves the top of the old stack, X, before C is built. Coming back enters X
    // without another load, because its page was kept and had been loaded.
    expect(events).toEqual(['X:new', 'A:leave', 'X:load', 'X:enter', 'X:leave', 'C:new', 'C:load', 'C:enter', 'C:leave', 'X:enter']);
    expect(shell.stacks[0].length).toBe(2);
    expect(shell.isCreated(1)).toBe(false);
    expect(navigator.backDepth()).toBe(1);

    events.length = 0;
    expect(navigator.back()).toBe(true);
    // back() answers at once while the pop is still queued, so the test waits for the stack to be
    // idle before it reads the hooks. With only A left, the next back() has nothing to pop and
    // gives false.
    await go(shell.stacks[0].idle());
    expect(events).toEqual(['X:leave', 'X:destroy', 'A:enter']);
    expect(navigator.back()).toBe(false);
  });

  it('throws the whole shell away when the root is replaced', async () => {
    const { root } = setup();
    await go(root.setRoot('Shell' as never));
    const shell = root.top!.tabs!;
    await settle();
    await go(shell.select(1));
    events.length = 0;
    await go(root.setRoot('M' as never));
    // leavePage leaves the tabs before the shell itself, so B comes first. A was left on the
    // switch and is only destroyed here, and C and D leave no entries because their roots were
    // never made.
    expect(events).toEqual(['M:new', 'B:leave', 'Shell:leave', 'A:destroy', 'B:destroy', 'M:load', 'M:enter']);
  });

  it('leaves the tab screen when a screen is pushed on the root stack above the shell', async () => {
    const { root } = setup();
    await go(root.setRoot('Shell' as never));
    await settle();
    events.length = 0;
    await go(root.push('Y' as never));
    await go(root.pop());
    // The order mirrors itself: inner screen then shell on the way out, shell then inner screen on
    // the way back. A is kept throughout, so it is neither destroyed nor loaded again.
    expect(events).toEqual(['Y:new', 'A:leave', 'Shell:leave', 'Y:load', 'Y:enter', 'Y:leave', 'Y:destroy', 'Shell:enter', 'A:enter']);
  });
});

describe('overlays', () => {
  it('enters the overlay screen without leaving its opener and resolves on any dismissal', async () => {
    const { root, navigator, t } = setup();
    await go(root.setRoot('X' as never));
    let close: (data?: unknown) => void = () => {};
    const presenter: OverlayPresenter = {
      present: (_kind, _page, _view, hooks) => {
        let done: (v: unknown) => void = () => {};
        const dismissed = new Promise((r) => (done = r));
        // Closing follows a fixed order: willDismiss() first, while the screen can still run its
        // leave hook, then the promise resolves with the data.
        close = (data) => {
          hooks.willDismiss();
          done(data);
        };
        return { dismissed, dismiss: (data) => close(data) };
      },
    };
    const overlays = new OverlayController(navigator, presenter, () => {});
    events.length = 0;
    const opener = root.top!.ctx;
    const shown = overlays.show('modal', 'M' as never, {}, opener);
    await settle();
    expect(overlays.count).toBe(1);
    const modalPage = overlays.topPage!;
    expect(modalPage.nav).toBe(opener.nav);
    expect(overlays.closeTop()).toBe(true);
    await expect(shown).resolves.toBeUndefined();
    // X has no entry here: an overlay leaves its opener's hooks alone. closeTop() passes no data,
    // which is why the opener received undefined.
    expect(events).toEqual(['M:new', 'M:load', 'M:enter', 'M:leave', 'M:destroy']);

    // A screen that dismisses itself hands its data to the opener.
    const second = overlays.show('popover', 'M' as never, {}, opener);
    await settle();
    overlays.topPage!.dismiss('chosen');
    await expect(second).resolves.toBe('chosen');
    expect(t.logger.lines).toEqual([]);
  });

  it('a screen that hands its result back while a tap outside closes it still gives that result', async () => {
    const { root, navigator } = setup();
    await go(root.setRoot('X' as never));
    let closeOutside = () => {};
    const presenter: OverlayPresenter = {
      present: (_kind, page, _view, hooks) => {
        let done: (v: unknown) => void = () => {};
        const dismissed = new Promise((r) => (done = r));
        // The backdrop closes it without data; the screen answers from its leave hook.
        closeOutside = () => {
          hooks.willDismiss();
          done(undefined);
        };
        // The hook is replaced on this one page, so the answer is given during willDismiss(). As
        // the presenter's dismiss does nothing and `dismissed` resolves with undefined, 'picked'
        // can reach the opener only if the controller keeps the page's own result.
        page.onLeave = () => page.dismiss('picked');
        return { dismissed, dismiss: () => {} };
      },
    };
    const overlays = new OverlayController(navigator, presenter, () => {});
    const shown = overlays.show('popover', 'M' as never, {}, root.top!.ctx);
    await settle();
    closeOutside();
    await expect(shown).resolves.toBe('picked');
  });
});

describe('page resources', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('drops answers, timers and subscriptions of a screen that was thrown away', async () => {
    vi.useFakeTimers();
    const { root, t } = setup();
    await go(root.setRoot('X' as never));
    const page = root.top!;
    let release: (v: string) => void = () => {};
    // The resolver is kept outside the task so that the answer can arrive after the screen is
    // gone.
    const task = makeTask<string>((resolve) => {
      release = resolve;
    });
    const seen: string[] = [];
    void page.track(task).then((v) => seen.push(`answer ${v}`));
    page.after(100, () => seen.push('timeout'));
    page.every(50, () => seen.push('tick'));
    page.listen('tab:to', () => seen.push('event'));
    await go(root.setRoot('Y' as never));
    release('late');
    // 500 ms is well past the 100 ms timeout and spans ten 50 ms ticks, so any timer still alive
    // would add to `seen`.
    vi.advanceTimersByTime(500);
    t.bus.publish('tab:to', 1);
    await settle();
    expect(seen).toEqual([]);
    expect(task.cancelled).toBe(true);
    // An empty `seen` could also come from a handler that ignores the event; the count shows that
    // the subscription itself was removed.
    expect(t.bus.listenerCount('tab:to')).toBe(0);
  });

  it('shows one loading indicator at a time and ignores a second dismissal', async () => {
    const { root, t } = setup();
    await go(root.setRoot('X' as never));
    const page = root.top!;
    page.loader.show('one');
    page.loader.show('two');
    // The second show() finds a handle and only changes its text, so a single indicator was ever
    // created and it reads 'two'.
    expect(t.ui.loadings.map((l) => l.text)).toEqual(['two']);
    page.loader.dismiss();
    // The first dismissal sets the handle to null, so this one returns an already resolved promise
    // without touching the indicator.
    expect(() => page.loader.dismiss()).not.toThrow();
    expect(t.ui.openLoadings).toEqual([]);
  });
});
