// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { markKeyboardFocus } from './keyboard-focus.ts';

describe('the keyboard focus marks', () => {
  // Starts as a no-op so that the cleanup works even if a test fails before controls() runs.
  let stop = () => {};
  afterEach(() => {
    stop();
    document.body.innerHTML = '';
  });

  // The ids read back are those of the wrappers: the mark goes on the ion-focusable element around
  // the focused button, not on the button.
  function controls() {
    document.body.innerHTML = '<div class="ion-focusable" id="first"><button>1</button></div><div class="ion-focusable" id="second"><button>2</button></div>';
    stop = markKeyboardFocus(document);
    const [first, second] = [...document.querySelectorAll('button')];
    return { first, second, marked: () => [...document.querySelectorAll('.ion-focused')].map((el) => el.id) };
  }

  it('marks the control the keyboard moves to at once, one at a time', () => {
    const { first, second, marked } = controls();
    // No key has been pressed yet: focus counts as the keyboard's until a pointer is used.
    first.focus();
    expect(marked()).toEqual(['first']);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab' }));
    second.focus();
    expect(marked()).toEqual(['second']);
  });

  it('a pointer takes the marks away, and a focus it gives is not marked', () => {
    const { first, second, marked } = controls();
    first.focus();
    document.dispatchEvent(new MouseEvent('mousedown'));
    expect(marked()).toEqual([]);
    second.focus();
    expect(marked()).toEqual([]);
    // A dispatched Tab moves no focus by itself; it only turns marking back on, so the focus call
    // after it is what gets marked.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab' }));
    first.focus();
    expect(marked()).toEqual(['first']);
  });
});
