/*
 * Turns the navigation state into DOM, starting from the root stack on each renderAll. A stack is
 * first matched against its container's children, then its top page is rendered. A page with tabs
 * leads back into the same stack step for the selected tab, so the two recurse through nested
 * stacks. Elements are remembered per page and per stack, which lets lit-html update them in place
 * on later passes.
 */
import { html, nothing, render } from 'lit-html';
import type { Page } from './page.ts';
import type { NavStack } from './nav-stack.ts';
import type { Navigator } from './navigator.ts';
import type { TabShell } from './tab-shell.ts';
import type { ViewKit } from './view-kit.ts';

/**
 * Keeps the DOM in step with the stacks: one element per screen, screens lower in a stack keep
 * their element (and scroll position) but are hidden; only visible screens are rendered.
 */
export class DomHost {
  /**
   * Weak keys let the element of a dropped page be collected along with the page, so no removal
   * step is needed here.
   */
  private readonly pageEls = new WeakMap<Page<any>, HTMLElement>();
  private readonly stackEls = new WeakMap<NavStack, HTMLElement>();

  constructor(
    private readonly rootEl: HTMLElement,
    private readonly navigator: Navigator,
    private readonly kit: ViewKit,
  ) {
    this.stackEls.set(navigator.root, rootEl);
  }

  renderAll(): void {
    this.renderStack(this.navigator.root, this.rootEl);
  }

  private elementFor(page: Page<any>): HTMLElement {
    let el = this.pageEls.get(page);
    if (!el) {
      el = document.createElement('div');
      el.className = 'ion-page screen';
      el.dataset.screen = this.navigator.nameOf(page);
      this.pageEls.set(page, el);
    }
    return el;
  }

  private renderStack(stack: NavStack, container: HTMLElement): void {
    const wanted = stack.pages.map((p) => this.elementFor(p));
    // `children` is a live collection, so it is copied first; removing from it while looping would
    // skip the next sibling. Children without the `screen` class are left alone.
    for (const child of [...container.children]) {
      if (child instanceof HTMLElement && child.classList.contains('screen') && !wanted.includes(child)) {
        // Rendering an empty template first makes lit take down the page's view, so its ref
        // callbacks get undefined before the element goes.
        render(html``, child);
        child.remove();
      }
    }
    // An element already in its place is not touched, because reinserting it would lose its scroll
    // position. With [A] in the container and [A, B] wanted, A stays, and index 1 has no child, so
    // B is inserted before null, which appends it.
    wanted.forEach((el, i) => {
      if (container.children[i] !== el) container.insertBefore(el, container.children[i] ?? null);
      const isTop = i === wanted.length - 1;
      el.classList.toggle('ion-page-hidden', !isTop);
      // Set only when it changes: every render would otherwise rewrite it on each screen below the top.
      if (isTop) el.removeAttribute('aria-hidden');
      else if (el.getAttribute('aria-hidden') !== 'true') el.setAttribute('aria-hidden', 'true');
    });
    const top = stack.top;
    if (top) this.renderPage(top);
  }

  private renderPage(page: Page<any>): void {
    const el = this.elementFor(page);
    // A page with tabs gets no view of its own; its element holds only the tab stacks and the bar.
    if (page.tabs) {
      this.renderTabs(page.tabs, el);
      return;
    }
    const view = this.navigator.viewOf(page);
    if (view) render(view(this.kit), el);
  }

  private renderTabs(tabs: TabShell, el: HTMLElement): void {
    let stacksEl = el.querySelector<HTMLElement>(':scope > .tab-stacks');
    let barEl = el.querySelector<HTMLElement>(':scope > .tab-bar-host');
    if (!stacksEl || !barEl) {
      stacksEl = document.createElement('div');
      stacksEl.className = 'tab-stacks';
      barEl = document.createElement('div');
      barEl.className = 'tab-bar-host';
      el.append(stacksEl, barEl);
    }
    // Each tab gets its stack element on the first pass, but only the selected one is rendered.
    // The others keep the content they last had, hidden.
    tabs.stacks.forEach((stack, i) => {
      let stackEl = this.stackEls.get(stack);
      if (!stackEl) {
        stackEl = document.createElement('div');
        stackEl.className = 'tab-stack';
        stackEl.dataset.tab = String(i);
        this.stackEls.set(stack, stackEl);
        stacksEl!.appendChild(stackEl);
      }
      const selected = i === tabs.selected;
      // The two flags are equal exactly when the element is in the wrong state (hidden though
      // selected, or shown though not), so the attribute is written only on a switch.
      if (stackEl.hidden === selected) stackEl.hidden = !selected;
      if (selected) this.renderStack(stack, stackEl);
    });
    render(
      html`<ion-tab-bar slot="bottom" selected-tab=${`tab${tabs.selected}`} ?hidden=${tabs.tabBarHidden} class="app-tab-bar">
        ${tabs.roots.map((root, i) => {
          const badge = root.badge?.() ?? null;
          const name = this.kit.textOf(root.label ?? root.name);
          // The link makes Ionic's inner button focusable (Ionic stops it from being followed); the
          // name is the button's own hidden text, which stays current as the badge changes.
          return html`<ion-tab-button tab=${`tab${i}`} href="#" ?selected=${i === tabs.selected} @click=${() => void tabs.select(i)}
            ><ion-icon name=${root.icon} aria-hidden="true"></ion-icon
            >${badge ? html`<span class="tab-badge" aria-hidden="true">${badge.text}</span>` : nothing}<span class="tab-name"
              >${badge ? `${name}, ${badge.label}` : name}</span
            ></ion-tab-button
          >`;
        })}
      </ion-tab-bar>`,
      barEl,
    );
  }
}
