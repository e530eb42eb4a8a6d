/**
 * Ionic is most of the framework's weight and the splash needs none of it, so it loads in chunks
 * of its own: the shell's components once the splash has been painted, each overlay the first
 * time one opens.
 */
import { loadOnce } from '../platform/load-once.ts';

export type IonicRuntime = typeof import('./ionic-runtime.ts');

const ionicRuntime = loadOnce<IonicRuntime>(() => import('./ionic-runtime.ts'));
export const loadIonic = (): Promise<IonicRuntime> => ionicRuntime.get();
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
