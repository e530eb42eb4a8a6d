import { createHash } from 'node:crypto';
import { encodeKept, type Encoding } from './compression.ts';

/** One cleaned answer, with its compressed copies made as clients ask for them. */
export interface CleanedAnswer {
  readonly text: string;
  /** The text in `encoding`, compressed the first time it is asked for and kept with the text. */
  encoded(encoding: Encoding): Buffer;
}

interface Entry {
  text: string;
  copies: Partial<Record<Encoding, Buffer>>;
}

/**
 * The cleaned text of the catalog's answers, kept by the bytes the shop sent. Guests ask for the
 * same pages over and over; reading a page of garments, walking it for private fields and writing it
 * again costs far more than hashing it, so each distinct answer is cleaned once, and compressed once
 * per encoding. Only what the shop said is the key: a changed page is a new entry, and the oldest
 * entries go first, their copies counted with them.
 */
export class CleanedAnswers {
  private readonly kept = new Map<string, Entry>();
  private bytes = 0;

  constructor(private readonly maxBytes = 8 * 1024 * 1024) {}

  /** The cleaned answer of `raw`, made by `clean` the first time this answer is seen. */
  answer(scope: string, raw: Buffer, clean: () => string): CleanedAnswer {
    const key = createHash('sha256').update(scope).update('\0').update(raw).digest('base64');
    let entry = this.kept.get(key);
    if (entry !== undefined) {
      // Seen again: it moves to the young end.
      this.kept.delete(key);
      this.kept.set(key, entry);
    } else {
      entry = { text: clean(), copies: {} };
      this.keep(key, entry, entry.text.length);
    }
    const found = entry;
    return {
      text: found.text,
      encoded: (encoding) => {
        const copy = found.copies[encoding];
        if (copy !== undefined) return copy;
        const made = encodeKept(encoding, found.text);
        found.copies[encoding] = made;
        // Only an entry still kept grows the count; one already let go is gone with its copy.
        if (this.kept.get(key) === found) this.keep(key, found, made.length);
        return made;
      },
    };
  }

  private keep(key: string, entry: Entry, grown: number): void {
    if (!this.kept.has(key)) {
      if (grown > this.maxBytes) return;
      this.kept.set(key, entry);
    }
    this.bytes += grown;
    for (const [oldest, gone] of this.kept) {
      if (this.bytes <= this.maxBytes) break;
      this.kept.delete(oldest);
      this.bytes -= gone.text.length + Object.values(gone.copies).reduce((sum, copy) => sum + copy.length, 0);
    }
  }
}
