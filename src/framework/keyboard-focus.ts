/** Keys that move or use the focus: after one of them, the focus is the keyboard's. */
const KEYBOARD_KEYS = new Set(['Tab', 'ArrowDown', 'ArrowUp', 'ArrowLeft', 'ArrowRight', 'Space', ' ', 'Enter', 'Escape', 'Shift', 'Home', 'End']);
const FOCUSED = 'ion-focused';

/**
 * Marks the Ionic controls the keyboard's focus is in with `ion-focused`, which draws their focus
 * ring, from the moment the app starts. Ionic's own marker starts only once the browser is idle,
 * and a busy device may not be idle for a long while: until then a keyboard user saw no ring on
 * the first buttons of a screen. A pointer or a touch takes the marks away again, as Ionic does.
 */
export function markKeyboardFocus(doc: Document): () => void {
  let marked: Element[] = [];
  let keyboard = true;
  const mark = (elements: Element[]) => {
    for (const el of marked) el.classList.remove(FOCUSED);
    for (const el of elements) el.classList.add(FOCUSED);
    marked = elements;
  };
  const onKey = (e: KeyboardEvent) => {
    keyboard = KEYBOARD_KEYS.has(e.key);
    if (!keyboard) mark([]);
  };
  const onFocusIn = (e: FocusEvent) => {
    if (!keyboard) return;
    mark(e.composedPath().filter((node): node is Element => node instanceof Element && node.classList.contains('ion-focusable')));
  };
  const onFocusOut = () => {
    if (doc.activeElement === doc.body) mark([]);
  };
  const onPointer = () => {
    keyboard = false;
    mark([]);
  };
  doc.addEventListener('keydown', onKey);
  doc.addEventListener('focusin', onFocusIn);
  doc.addEventListener('focusout', onFocusOut);
  doc.addEventListener('touchstart', onPointer, { passive: true });
  doc.addEventListener('mousedown', onPointer);
  return () => {
    doc.removeEventListener('keydown', onKey);
    doc.removeEventListener('focusin', onFocusIn);
    doc.removeEventListener('focusout', onFocusOut);
    doc.removeEventListener('touchstart', onPointer);
    doc.removeEventListener('mousedown', onPointer);
  };
}
