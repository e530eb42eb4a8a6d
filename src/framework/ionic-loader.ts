/**
 * Ionic is most of the framework's weight and the splash needs none of it, so it loads in chunks
 * of its own: the shell's components once the splash has been painted, each overlay the first
 * time one opens.
 */
export type IonicRuntime = typeof import('./ionic-runtime.ts');

let runtime: Promise<IonicRuntime> | null = null;

export function loadIonic(): Promise<IonicRuntime> {
  if (!runtime) {
    runtime = import('./ionic-runtime.ts');
    // A fetch that failed (offline) is tried again by the next caller.
    runtime.catch(() => (runtime = null));
  }
  return runtime;
}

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
