// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'lit-html';

type MarkupModule = typeof import('./markup.ts');

/** A fresh copy of the module: the sanitiser, once loaded, stays for the module's life. */
async function freshMarkup(): Promise<MarkupModule> {
  // Clearing the module registry makes the import evaluate markup.ts anew, so its purifier,
  // pending load, listeners and cache start empty; otherwise one test's sanitiser would be there
  // already in the next.
  vi.resetModules();
  return import('./markup.ts');
}

function shown(value: unknown): HTMLElement {
  const host = document.createElement('div');
  render(value as never, host);
  return host;
}

describe('markup', () => {
  let m: MarkupModule;
  beforeEach(async () => {
    m = await freshMarkup();
  });

  it('shows plain text as itself without fetching the sanitiser', async () => {
    expect(m.markup('Washing, dried and folded > 48 hours')).toBe('Washing, dried and folded > 48 hours');
    expect(m.markup(null)).toBe('');
    // Had a fetch started, this loader would not be asked.
    const load = vi.fn(() => import('dompurify'));
    // loadSanitizer asks its loader only while no load is under way or done, so one call here
    // proves that markup() above requested nothing.
    await m.loadSanitizer(load);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows a text with markup as plain text until the sanitiser has come, then sanitised, and says when', async () => {
    const ready = vi.fn();
    m.onSanitizerReady(ready);
    const hostile = '<b>Dry</b> &amp; <i>press</i><img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script>';
    const before = shown(m.markup(hostile));
    expect(before.querySelector('b')).toBeNull();
    expect(before.textContent).toContain('Dry & press');
    // markup() has already started the fetch, so this joins the same promise, and the listener
    // runs once, before the await returns.
    await m.loadSanitizer();
    expect(ready).toHaveBeenCalledTimes(1);
    const after = shown(m.markup(hostile));
    expect(after.querySelector('b')?.textContent).toBe('Dry');
    expect(after.querySelectorAll('script, [onerror]')).toHaveLength(0);
    expect((window as { __pwned?: number }).__pwned).toBeUndefined();
  });

  it.each([
    ['&#36;2.50', '$2.50'],
    ['2.50&#x62f;.&#x625;', '2.50\u062f.\u0625'],
    ['Dry &amp; press &AMP; fold&nbsp;&mdash;&apos;&quot;&gt;', 'Dry & press & fold\u00a0\u2014\'">'],
  ])('shows %j, whose only markup is character references, as its characters without the sanitiser', async (text, characters) => {
    // For the first row, "36" is read as decimal 36, the dollar sign, giving "$2.50" as a string.
    expect(m.markup(text)).toBe(characters);
    const load = vi.fn(() => import('dompurify'));
    await m.loadSanitizer(load);
    expect(load).toHaveBeenCalledTimes(1);
    // Once the sanitiser is there too, such a text stays text rather than parsed markup.
    expect(m.markup(text)).toBe(characters);
  });

  it.each([
    ['a bare ampersand', 'Wash & fold'],
    ['a reference without its semicolon', '&copy 2024'],
    ['a name read here only in lower case', '&NBSP;'],
    ['a name not read here', '&euro;5'],
    ['a number a browser reads as windows-1252', '&#128;5'],
    ['a control character', '&#0;'],
    ['a tag beside a reference', '&#36;<b>2</b>'],
  ])('leaves a text with %s to the sanitiser', async (_, text) => {
    expect(m.markup(text)).toBe(m.plainStandIn(text));
    await m.loadSanitizer();
    // A string would mean the text was taken as plain characters; the sanitised path returns lit's
    // directive result, which is not a string.
    expect(typeof m.markup(text)).not.toBe('string');
  });

  it('asks again for a sanitiser that could not be fetched', async () => {
    const offline = vi.fn(() => Promise.reject(new Error('offline')));
    // The failed load sets the shared promise back to null before it rethrows, so the next call
    // asks its own loader.
    await expect(m.loadSanitizer(offline)).rejects.toThrow('offline');
    await m.loadSanitizer(() => import('dompurify'));
    expect(m.sanitize('<u>x</u>')).toBe('<u>x</u>');
  });

  // Tags go before references are read, so the "<" made from "&lt;3" survives. 1114112 is
  // 0x110000, one past the last code point, and stays as written; an unclosed tag is cut to the
  // end of the text.
  it.each([
    ['<p>Crisp <b>steam</b> pressing</p>', 'Crisp steam pressing'],
    ['&#36;2.00 &#x24;3 &euro;', '$2.00 $3 &euro;'],
    ['Tom &AMP; Jerry &lt;3', 'Tom & Jerry <3'],
    ['&#0; &#1114112;', '&#0; &#1114112;'],
    ['cut <img src=x onerror=alert(1)', 'cut '],
  ])('stands in for %j with %j', (text, standIn) => {
    expect(m.plainStandIn(text)).toBe(standIn);
  });
});
