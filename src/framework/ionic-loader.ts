/**
 * Ionic is most of the framework's weight and the splash needs none of it, so it loads in its own
 * chunk right after mounting; overlays wait for it.
 */
export type IonicRuntime = typeof import('./ionic-runtime.ts');

let runtime: Promise<IonicRuntime> | null = null;

export function loadIonic(): Promise<IonicRuntime> {
  if (!runtime) runtime = import('./ionic-runtime.ts');
  return runtime;
}
