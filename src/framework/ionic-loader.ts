/**
 * Ionic is most of the framework's weight and the splash needs none of it, so it loads in chunks
 * of its own: the shell's components once the splash has been painted, each overlay the first
 * time one opens.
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
const OVERLAYS = {
  toast: () => import('./ionic/toast.ts'),
  alert: () => import('./ionic/alert.ts'),
  loading: () => import('./ionic/loading.ts'),
  modal: () => import('./ionic/modal.ts'),
  popover: () => import('./ionic/popover.ts'),
};

type Overlays = typeof OVERLAYS;
export type OverlayModule<K extends keyof Overlays> = Awaited<ReturnType<Overlays[K]>>;

/** The overlay's module (its element defined, its controller), after the shell's runtime. */
export async function loadOverlay<K extends keyof Overlays>(kind: K): Promise<OverlayModule<K>> {
  await loadIonic();
  return (await OVERLAYS[kind]()) as OverlayModule<K>;
}

/** Every overlay and component family, fetched ahead so that they open offline too. */
export async function prefetchIonic(onError: (err: unknown) => void): Promise<void> {
  const { lazyComponents } = await loadIonic();
  for (const load of Object.values(OVERLAYS)) {
    try {
      await load();
    } catch (err) {
      onError(err);
    }
  }
  await lazyComponents.prefetch();
}
