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

/** The references a browser reads as the same characters wherever they stand (uppercase ones included). */
const EXACT_NAMED: Record<string, string> = { ...NAMED, AMP: '&', LT: '<', GT: '>', QUOT: '"' };

/**
 * A text without tags whose every "&" starts a reference read here exactly as a browser reads it
 * ("&#36;2.50", "Dry &amp; press"), as the characters it stands for; null for any other text.
 * Numbers a browser maps otherwise (controls, the C1 range it reads as windows-1252, surrogates)
 * are left to the browser's own parser.
 */
function charactersOf(source: string): string | null {
  if (source.includes('<')) return null;
  let exact = true;
  const text = source.replace(/&(#[xX][0-9a-fA-F]{1,6}|#\d{1,7}|[a-zA-Z]+);|&/g, (whole, ref: string | undefined) => {
    if (ref === undefined) {
      exact = false;
      return whole;
    }
    if (ref[0] !== '#') {
      const named = EXACT_NAMED[ref];
      if (named === undefined) exact = false;
      return named ?? whole;
    }
    const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
    const read = code >= 0x20 && code <= 0x10ffff && !(code >= 0x7f && code <= 0x9f) && !(code >= 0xd800 && code <= 0xdfff);
    if (!read) exact = false;
    return read ? String.fromCodePoint(code) : whole;
  });
  return exact ? text : null;
}

/**
 * Plain text as itself, a text whose only markup is character references (money: "&#36;2.50")
 * as its characters, so that a changed total is new text in place rather than parsed markup,
 * and anything else sanitised.
 */
export function markup(text: unknown) {
  if (text === null || text === undefined) return '';
  const source = String(text);
  if (PLAIN.test(source)) return source;
  const characters = charactersOf(source);
  if (characters !== null) return characters;
  const clean = sanitize(source);
  return clean === null ? plainStandIn(source) : unsafeHTML(clean);
}
