/** A LIKE pattern (with `ESCAPE '\'`) that finds the text anywhere, the pattern's own wildcards escaped. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** A page of rows: how many to take and how many to skip. */
export interface Window {
  limit: number;
  offset: number;
}
