/** The first wait before trying again, doubled after each failure up to the longest wait. */
export const FIRST_RETRY_MS = 1000;
export const LONGEST_RETRY_MS = 30_000;

/**
 * How long to wait before try number `attempt + 1`, after `attempt` failed tries (1, 2, …):
 * 1 s, 2 s, 4 s … and never more than 30 s, so a shop that comes back is found within half a
 * minute while a dead one is not asked many times a second.
 */
export function retryDelay(attempt: number): number {
  if (!Number.isFinite(attempt) || attempt < 1) return FIRST_RETRY_MS;
  const exponent = Math.min(Math.floor(attempt) - 1, 30);
  return Math.min(FIRST_RETRY_MS * 2 ** exponent, LONGEST_RETRY_MS);
}
