import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = new URL('.', import.meta.url).pathname;

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

/** Screen classes and pure rules: everything of the app's folders but views, tests and CSS. */
const headless = files(SRC)
  .map((f) => relative(SRC, f))
  .filter((f) => /^(core|catalog|checkout|orders|account|address|info)\//.test(f))
  .filter((f) => f.endsWith('.ts') && !f.endsWith('.view.ts') && !f.endsWith('.test.ts'));

const FORBIDDEN: [string, RegExp][] = [
  ['lit-html', /from\s+['"]lit-html/],
  ['Ionic', /from\s+['"]@ionic\//],
  ['the DOM', /\b(document|window|navigator)\s*\./],
  ['localStorage', /\blocalStorage\b/],
  ['fetch', /(^|[^.\w])fetch\s*\(/],
  ['a bare timer', /(^|[^.\w])(setTimeout|setInterval)\s*\(/],
];

describe('screens stay headless', () => {
  it('finds the screen modules', () => {
    expect(headless).toContain('core/tabs-page.ts');
  });

  it.each(FORBIDDEN)('no screen or rule module touches %s', (_what, pattern) => {
    const offenders = headless.filter((f) => pattern.test(readFileSync(join(SRC, f), 'utf8')));
    expect(offenders).toEqual([]);
  });

  it('writes no literal local-store key', () => {
    const keys = ['key_user', 'cart_items', 'categories_parent', 'coupon_selected', 'temp_open', 'key_currency', 'address_selected'];
    const offenders = headless
      .filter((f) => f !== 'core/constants.ts')
      .filter((f) => keys.some((k) => readFileSync(join(SRC, f), 'utf8').includes(`'${k}'`)));
    expect(offenders).toEqual([]);
  });
});
