import type { Connectivity } from '../platform/connectivity.ts';
import type { Logger } from '../platform/logger.ts';

/**
 * Loads the modules of the given screens one after another, in the background, while the device
 * is online (or as soon as it comes online): screens load lazily, and a screen whose module was
 * never fetched cannot open offline, so a tab or a service first opened offline would stay blank.
 * One that fails is logged and skipped; it loads again when it is opened.
 */
export function prefetchScreens(
  names: readonly string[],
  load: (name: string) => Promise<unknown>,
  connectivity: Connectivity,
  logger: Logger,
): Promise<void> {
  const run = async () => {
    for (const name of names) {
      try {
        await load(name);
      } catch (err) {
        logger.log(`screen prefetch error ${name}`, err);
      }
    }
  };
  if (connectivity.isOnline()) return run();
  return new Promise((resolve) => {
    const stop = connectivity.onChange((online) => {
      if (!online) return;
      stop();
      void run().then(resolve);
    });
  });
}
