/** Page size asked for when a whole list is gathered (the largest the backend gives). */
export const FULL_PAGE = 100;
/** No list the app gathers is this long; a backend that ignores the page number stops here. */
export const PAGE_CAP = 50;

/**
 * Gathers a paged list: pages 1, 2, … until one comes back shorter than `perPage` (an empty
 * page past the end included), or `cap` pages were read. An answer that is not a list fails the
 * whole gathering, so a half list is never taken for the whole.
 */
export async function gatherPages<T>(fetchPage: (page: number) => Promise<unknown>, perPage = FULL_PAGE, cap = PAGE_CAP): Promise<T[]> {
  const all: T[] = [];
  for (let page = 1; page <= cap; page++) {
    const answer = await fetchPage(page);
    if (!Array.isArray(answer)) throw new Error(`page ${page}: not a list`);
    all.push(...(answer as T[]));
    if (answer.length < perPage) break;
  }
  return all;
}
