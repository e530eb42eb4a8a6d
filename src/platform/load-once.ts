/**
 * A part of the app fetched once and shared by every caller (a chunk, an adapter's module). A
 * load that failed (the connection dropped) is forgotten, so the next caller asks again instead
 * of failing for the whole run.
 */
export function loadOnce<T>(load: () => Promise<T>): { get(): Promise<T>; loaded(): T | null } {
  let pending: Promise<T> | null = null;
  let value: T | null = null;
  return {
    get() {
      if (!pending) {
        const attempt = load().then((loaded) => (value = loaded));
        pending = attempt;
        attempt.catch(() => {
          if (pending === attempt) pending = null;
        });
      }
      return pending;
    },
    loaded: () => value,
  };
}
