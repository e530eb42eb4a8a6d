import { setImmediate as nextMacrotask } from 'node:timers/promises';

/**
 * Lets every answer that is already due, and all the code awaiting it, run: it waits for the
 * next turn of the event loop, by which time the microtask queue is empty whatever its depth.
 * The promise-based `setImmediate` is not one of the globals that fake timers replace, so this
 * works the same with `vi.useFakeTimers()` in force.
 */
export async function settle(): Promise<void> {
  await nextMacrotask();
}
