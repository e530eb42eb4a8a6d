// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterPaint } from './after-paint.ts';

/** A window whose animation frames run only when the test says so. */
function framedWindow() {
  const frames: FrameRequestCallback[] = [];
  const win = {
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (id: number) => clearTimeout(id),
    // push returns the new length, which stands in for the numeric handle a real window gives
    // back.
    requestAnimationFrame: (fn: FrameRequestCallback) => frames.push(fn),
  } as unknown as Window;
  // The queue is emptied before its callbacks run, so a frame requested inside a callback waits
  // for the next call. Two nested requests therefore take two calls.
  const frame = () => frames.splice(0).forEach((fn) => fn(0));
  return { win, frame };
}

function picture(complete: boolean): HTMLImageElement {
  const img = document.createElement('img');
  // An own property hides the getter on the prototype, so the test decides whether the picture
  // counts as loaded.
  Object.defineProperty(img, 'complete', { value: complete });
  return img;
}

describe('after the splash has been painted', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each(['load', 'error'])('waits for the picture to settle (%s), then for the frame that shows it', async (event) => {
    const { win, frame } = framedWindow();
    const img = picture(false);
    const done = vi.fn();
    void afterPaint(win, img).then(done);
    frame();
    // Advancing by 0 ms lets pending promise callbacks run without using up any of the 3000 ms
    // cap.
    await vi.advanceTimersByTimeAsync(0);
    expect(done).not.toHaveBeenCalled();
    img.dispatchEvent(new Event(event));
    // The first frame after the event only requests the second one, so the promise is still
    // pending here.
    frame();
    await vi.advanceTimersByTimeAsync(0);
    expect(done).not.toHaveBeenCalled();
    frame();
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('holds nothing back past its cap when frames never run (a hidden tab) or the picture never settles', async () => {
    const { win } = framedWindow();
    const done = vi.fn();
    void afterPaint(win, picture(false), 3000).then(done);
    await vi.advanceTimersByTimeAsync(2999);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalledTimes(1);
  });
});
