import { createHash } from 'node:crypto';

/**
 * The cleaned text of the catalog's answers, kept by the bytes the shop sent. Guests ask for the
 * same pages over and over; reading a page of garments, walking it for private fields and writing it
 * again costs far more than hashing it, so each distinct answer is cleaned once. Only what the shop
 * said is the key: a changed page is a new entry, and the oldest entries go first.
 */
export class CleanedAnswers {
  private readonly kept = new Map<string, string>();
  private bytes = 0;

  constructor(private readonly maxBytes = 8 * 1024 * 1024) {}

  /** The cleaned JSON text of `raw`, made by `clean` the first time this answer is seen. */
  text(scope: string, raw: Buffer, clean: () => string): string {
    const key = createHash('sha256').update(scope).update('\0').update(raw).digest('base64');
    const found = this.kept.get(key);
    if (found !== undefined) {
      // Seen again: it moves to the young end.
      this.kept.delete(key);
      this.kept.set(key, found);
      return found;
    }
    const made = clean();
    if (made.length > this.maxBytes) return made;
    this.kept.set(key, made);
    this.bytes += made.length;
    for (const [oldest, text] of this.kept) {
      if (this.bytes <= this.maxBytes) break;
      this.kept.delete(oldest);
      this.bytes -= text.length;
    }
    return made;
  }
}
