const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * Percent-encodes a value for a URL path segment or query value: everything but the RFC 3986
 * unreserved characters becomes %XX of its UTF-8 bytes, so typed text such as a coupon code can
 * never add a parameter or a path step. encodeURIComponent leaves !'()* alone, so those are
 * done here; a lone surrogate (which it refuses) is sent as U+FFFD instead of throwing.
 */
export function encodeUriValue(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD')).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}
