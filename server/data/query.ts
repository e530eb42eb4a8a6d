/** A LIKE pattern (with `ESCAPE '\'`) that finds the text anywhere, the pattern's own wildcards escaped. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** A page of rows: how many to take and how many to skip. */
export interface Window {
  limit: number;
  offset: number;
}

/**
 * The length of the whole list, from one page of it where the page tells: one short of full is
 * the last, so the rows before it and on it are all there are. Only a full page, or an empty one
 * past the start, needs `count`.
 */
export function totalOf(window: Window, pageLength: number, count: () => number): number {
  const isLast = pageLength < window.limit && (pageLength > 0 || window.offset === 0);
  return isLast ? window.offset + pageLength : count();
}
