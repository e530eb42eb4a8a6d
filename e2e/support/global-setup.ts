import { startHarness } from './app-harness.ts';

/** Starts the emulator, the demo store and the built app once for the whole browser run. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const running = await startHarness();
  return () => running.stop();
}
