/**
 * Resolves once the frame that shows `img` (or, without one, the page's current content) has been
 * painted: two animation frames after the picture settled, since the first callback runs before
 * that frame's paint and the second after it. A picture that never settles, or a page whose frames
 * do not run (a hidden tab), holds nothing back for longer than `maxWaitMs`.
 */
export function afterPaint(win: Window, img: HTMLImageElement | null = null, maxWaitMs = 3000): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      win.clearTimeout(cap);
      resolve();
    };
    const cap = win.setTimeout(finish, maxWaitMs);
    const twoFrames = () => win.requestAnimationFrame(() => win.requestAnimationFrame(finish));
    if (!img || img.complete) {
      twoFrames();
      return;
    }
    img.addEventListener('load', twoFrames, { once: true });
    img.addEventListener('error', twoFrames, { once: true });
  });
}
