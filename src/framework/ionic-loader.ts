/**
 * Ionic is most of the framework's weight and the splash needs none of it, so it loads in its own
 * chunk right after mounting; overlays wait for it.
 */
export type IonicRuntime = typeof import('./ionic-runtime.ts');

/**
 * Loads a chunk once and shares it. A load that failed (the connection dropped while the app
 * started) is forgotten, so the next caller asks again instead of failing for the whole run.
 */
export function onceLoaded<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    if (!loading) {
      const attempt = load();
      loading = attempt;
      attempt.catch(() => {
        if (loading === attempt) loading = null;
      });
    }
    return loading;
  };
}

export const loadIonic: () => Promise<IonicRuntime> = onceLoaded(() => import('./ionic-runtime.ts'));
