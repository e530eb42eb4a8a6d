import { afterEach, beforeEach, vi } from 'vitest';

/** Runs each test of the file (or of the `describe` it is called in) on Vitest's fake timers. */
export function useFakeClock(): void {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}
