/**
 * Ionic components beyond the shell's, defined the first time a screen shows one: each family is
 * a chunk of its own, requested when one of its tags enters the page. Elements already in the
 * page are upgraded in place once their family is defined.
 */
interface Family {
  tags: readonly string[];
  load: () => Promise<{ define(): void }>;
}

export const LAZY_FAMILIES: readonly Family[] = [
  { tags: ['ion-buttons', 'ion-button'], load: () => import('./ionic/buttons.ts') },
  { tags: ['ion-footer'], load: () => import('./ionic/footer.ts') },
  { tags: ['ion-input'], load: () => import('./ionic/input.ts') },
  { tags: ['ion-list', 'ion-list-header', 'ion-item', 'ion-label'], load: () => import('./ionic/list.ts') },
  { tags: ['ion-segment', 'ion-segment-button'], load: () => import('./ionic/segment.ts') },
  { tags: ['ion-radio-group', 'ion-radio'], load: () => import('./ionic/radio.ts') },
  { tags: ['ion-infinite-scroll', 'ion-infinite-scroll-content'], load: () => import('./ionic/infinite-scroll.ts') },
  { tags: ['ion-refresher', 'ion-refresher-content'], load: () => import('./ionic/refresher.ts') },
  // Only a signed-in customer's orders and the map wait behind one: a guest's first start shows none.
  { tags: ['ion-spinner'], load: () => import('./ionic/spinner.ts') },
];

/**
 * Runs `define` for elements that may already be in the page with properties set on them (lit
 * sets `.value` on an element whether it is defined or not): such a property would hide the
 * component's own accessor once the element upgrades, so it is taken off before and given back
 * through the accessor after.
 */
export function upgrading(root: Element, tags: readonly string[], define: () => void): void {
  const kept = [...root.querySelectorAll(tags.join(','))].map((el) => {
    const props = Object.keys(el).map((key) => [key, (el as unknown as Record<string, unknown>)[key]] as const);
    for (const [key] of props) delete (el as unknown as Record<string, unknown>)[key];
    return { el, props };
  });
  define();
  for (const { el, props } of kept) for (const [key, value] of props) (el as unknown as Record<string, unknown>)[key] = value;
}

export interface LazyDefiner {
  /** Requests every family not yet defined, without defining it (so screens open offline too). */
  prefetch(): Promise<void>;
  stop(): void;
}

/** Watches `root` for tags of the families and defines each family once, on first sight. */
export function defineOnSight(root: Element, families: readonly Family[] = LAZY_FAMILIES, onError: (err: unknown) => void = () => {}): LazyDefiner {
  const pending = new Map<string, Family>();
  for (const family of families) for (const tag of family.tags) pending.set(tag, family);
  let selector = [...pending.keys()].join(',');

  const define = (family: Family) => {
    for (const tag of family.tags) pending.delete(tag);
    selector = [...pending.keys()].join(',');
    if (pending.size === 0) observer.disconnect();
    family.load().then(
      (module) => upgrading(root, family.tags, () => module.define()),
      (err: unknown) => {
        // Not fetched (offline before the prefetch): the next sight of one of its tags tries again.
        for (const tag of family.tags) pending.set(tag, family);
        selector = [...pending.keys()].join(',');
        observer.observe(root, { childList: true, subtree: true });
        onError(err);
      },
    );
  };

  const scan = (node: Element) => {
    const own = pending.get(node.localName);
    if (own) define(own);
    if (!selector || node.childElementCount === 0) return;
    for (const el of node.querySelectorAll(selector)) {
      const family = pending.get(el.localName);
      if (family) define(family);
      if (!selector) return;
    }
  };

  const observer = new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) if (node.nodeType === Node.ELEMENT_NODE && selector) scan(node as Element);
    }
  });
  observer.observe(root, { childList: true, subtree: true });
  scan(root);

  return {
    prefetch: async () => {
      for (const family of new Set(pending.values())) {
        try {
          await family.load();
        } catch (err) {
          onError(err);
        }
      }
    },
    stop: () => observer.disconnect(),
  };
}
