import DOMPurify from 'dompurify';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';

/**
 * Texts shown as markup (names, descriptions, FAQ, terms, money with a character reference).
 * Sanitised here, so nothing from the backend reaches the page any other way.
 */
export function sanitize(text: unknown): string {
  if (text === null || text === undefined) return '';
  return DOMPurify.sanitize(String(text), {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
    FORBID_ATTR: ['style'],
  });
}

export function markup(text: unknown) {
  return unsafeHTML(sanitize(text));
}
