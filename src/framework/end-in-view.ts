import { ref } from 'lit-html/directives/ref.js';

/**
 * Whether an element at the end of a list stands inside its scroll area's visible part: the list
 * does not fill the screen (or was scrolled to its end). A hidden screen has no visible part.
 */
export function endInView(end: Element): boolean {
  const content = end.closest('ion-content');
  if (!content || !end.isConnected) return false;
  const view = content.getBoundingClientRect();
  if (view.height === 0) return false;
  return end.getBoundingClientRect().top < view.bottom;
}

/**
 * On the element that ends a list: after every render, once laid out, `onInView` runs if the end
 * is in view. A list shorter than the screen has no room to scroll, so an endless scroll alone
 * would never ask for more; this keeps asking until the list fills the screen, and the screen
 * decides when there is nothing more to ask for.
 */
export function whileEndInView(onInView: () => void) {
  // A new callback on every render, so that lit calls it after each one.
  return ref((el) => {
    if (!el) return;
    requestAnimationFrame(() => {
      if (endInView(el)) onInView();
    });
  });
}
