import type DOMPurify from 'dompurify';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';

/**
 * Texts shown as markup (names, descriptions, FAQ, terms, money with a character reference).
 * Sanitised here, so nothing from the backend reaches the page any other way.
 *
 * The sanitiser is a sizeable download that most first screens never need (service names are
 * plain text), so it is fetched the first time a text holds markup, or when `loadSanitizer()`
 * asks for it ahead. Until it is there such a text shows as plain text, tags left out, and the
 * page is drawn again once it has come.
 */
type Purifier = typeof DOMPurify;

const OPTIONS = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
  FORBID_ATTR: ['style'],
};

/** Without "<" no tag can start, and without "&" no character reference: such a text is its own rendering. */
const PLAIN = /^[^<&]*$/;

let purifier: Purifier | null = null;
let loading: Promise<void> | null = null;
const readyListeners = new Set<() => void>();

export function loadSanitizer(load: () => Promise<{ default: Purifier }> = () => import('dompurify')): Promise<void> {
  if (!loading) {
    loading = load().then(
      (module) => {
        purifier = module.default;
        for (const listener of readyListeners) listener();
      },
      (err: unknown) => {
        // Not fetched (offline): the next text with markup asks again.
        loading = null;
        throw err;
      },
    );
  }
  return loading;
}

/** Whether texts with markup show as markup yet (until then as their plain stand-in). */
export function sanitizerLoaded(): boolean {
  return purifier !== null;
}

/** Called once the sanitiser has come, to draw again what showed as plain text. Returns a remover. */
export function onSanitizerReady(listener: () => void): () => void {
  readyListeners.add(listener);
  return () => readyListeners.delete(listener);
}

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0', ndash: '\u2013', mdash: '\u2014' };

/** A stand-in for a text with markup: its text without tags, common references read. Shown as text, never as markup. */
export function plainStandIn(text: string): string {
  return text
    .replace(/<[^>]*>?/g, '')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, ref: string) => {
      if (ref[0] !== '#') return NAMED[ref.toLowerCase()] ?? whole;
      const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    });
}

/**
 * Every render asks again for the same few texts (a list of 60 garments, each with its name and
 * price): each is sanitised once. The same string back also lets lit leave the DOM alone.
 */
const sanitised = new Map<string, string>();
const SANITISED_KEPT = 1000;

/** The sanitised markup, or null while the sanitiser is still on its way (it is then requested). */
export function sanitize(text: unknown): string | null {
  if (text === null || text === undefined) return '';
  const source = String(text);
  if (!purifier) {
    void loadSanitizer().catch(() => {});
    return null;
  }
  let clean = sanitised.get(source);
  if (clean === undefined) {
    clean = purifier.sanitize(source, OPTIONS);
    if (sanitised.size >= SANITISED_KEPT) sanitised.clear();
    sanitised.set(source, clean);
  }
  return clean;
}

export function markup(text: unknown) {
  if (text === null || text === undefined) return '';
  const source = String(text);
  if (PLAIN.test(source)) return source;
  const clean = sanitize(source);
  return clean === null ? plainStandIn(source) : unsafeHTML(clean);
}
