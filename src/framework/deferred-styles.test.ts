// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { applyDeferredStyles } from './deferred-styles.ts';

function deferredLink(arrived: boolean): HTMLLinkElement {
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.media = 'print';
  link.setAttribute('data-deferred-style', '');
  // Only the truthiness of `sheet` is tested, so an empty object is enough to mark the link as
  // fetched.
  if (arrived) Object.defineProperty(link, 'sheet', { value: {} });
  document.head.append(link);
  return link;
}

describe('stylesheets fetched without holding the first paint', () => {
  it('take effect at once when already fetched, and the others when they arrive or fail', async () => {
    // The tests share one document, so links left in the head by another test would be picked up
    // too.
    document.head.replaceChildren();
    const fetched = deferredLink(true);
    const late = deferredLink(false);
    const failed = deferredLink(false);
    let done = false;
    const applied = applyDeferredStyles(document).then(() => (done = true));
    // No await is needed before this check: promise executors run synchronously, so a link that
    // already has its sheet is switched during the call itself.
    expect(fetched.media).toBe('all');
    expect(late.media).toBe('print');

    late.dispatchEvent(new Event('load'));
    await Promise.resolve();
    expect(late.media).toBe('all');
    expect(done).toBe(false);

    failed.dispatchEvent(new Event('error'));
    await applied;
    expect(failed.media).toBe('all');
    // Applying a link also removes its marker, whether it loaded or failed, so a later call would
    // not find it again.
    expect(document.querySelectorAll('[data-deferred-style]')).toHaveLength(0);
  });

  it('settles at once in a page without any (the dev server injects its styles itself)', async () => {
    document.head.replaceChildren();
    await expect(applyDeferredStyles(document)).resolves.toBeUndefined();
  });
});
