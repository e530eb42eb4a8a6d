/*
 * Enforces the layering of the source tree by reading the modules as text and testing them with
 * regular expressions; none of them is run. File lists are gathered once while the suite loads,
 * and the tree checks collect offenders and expect an empty list, so a failure names the modules
 * at fault. Since an empty file list would pass such a check unnoticed, companion tests assert
 * that well-known modules are found. Small tables of code snippets test the patterns themselves.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Taken from this module's own location, so the scan does not depend on the directory the tests
 * are started in.
 */
const SRC = new URL('.', import.meta.url).pathname;

/**
 * Walks the directory tree depth first and returns paths that begin with dir, files only; callers
 * make them relative to SRC where they compare folders.
 */
function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

/** Screen classes and pure rules: everything of the app's folders but views, tests and CSS. */
const headless = files(SRC)
  .map((f) => relative(SRC, f))
  .filter((f) => /^(core|shell|catalog|checkout|orders|account|address|info)\//.test(f))
  .filter((f) => f.endsWith('.ts') && !f.endsWith('.view.ts') && !f.endsWith('.test.ts'));

/** A global called bare or through the global object; a method of the same name on a service is fine. */
const globalCall = (names: string) => new RegExp(`(^|[^.\\w]|\\b(globalThis|window|self)\\.)(${names})\\s*\\(`, 'm');

/**
 * Patterns see raw text, comments and strings included, so a comment containing "window." counts
 * as a hit. The order matters: the pattern tests further down pick fetch and the timers by their
 * positions, 4 and 5.
 */
const FORBIDDEN: [string, RegExp][] = [
  ['lit-html', /from\s+['"]lit-html/],
  ['Ionic', /from\s+['"]@ionic\//],
  ['the DOM', /\b(document|window|navigator)\s*\./],
  ['localStorage', /\blocalStorage\b/],
  ['fetch', globalCall('fetch')],
  ['a bare timer', globalCall('setTimeout|setInterval')],
];

describe('screens stay headless', () => {
  it('finds the screen modules', () => {
    expect(headless).toEqual(expect.arrayContaining(['shell/tabs-page.ts', 'core/app-page.ts']));
  });

  it.each(FORBIDDEN)('no screen or rule module touches %s', (_what, pattern) => {
    const offenders = headless.filter((f) => pattern.test(readFileSync(join(SRC, f), 'utf8')));
    expect(offenders).toEqual([]);
  });

  it('writes no literal local-store key', () => {
    const keys = ['key_user', 'cart_items', 'categories_parent', 'coupon_selected', 'temp_open', 'key_currency', 'address_selected'];
    // Looks for the key in single quotes, so a longer word containing it does not count.
    // core/store-keys.ts is exempt as the one place where the literals may stand.
    const offenders = headless
      .filter((f) => f !== 'core/store-keys.ts')
      .filter((f) => keys.some((k) => readFileSync(join(SRC, f), 'utf8').includes(`'${k}'`)));
    expect(offenders).toEqual([]);
  });
});

/** The body of each constructor of a module, braces matched. */
function constructorBodies(code: string): string[] {
  const bodies: string[] = [];
  for (const match of code.matchAll(/\bconstructor\s*\(/g)) {
    // The search for the opening brace starts after the first closing parenthesis, so the brace of
    // a destructured parameter is not taken for the body.
    const open = code.indexOf('{', code.indexOf(')', match.index));
    let depth = 0;
    // Depth goes up at an opening brace and down at a closing one, and the body ends where it
    // returns to 0. For "{ if (x) { go(); } }" it runs 1, 2, 1, 0, so the inner block does not end
    // the body early.
    for (let at = open; at < code.length; at += 1) {
      if (code[at] === '{') depth += 1;
      else if (code[at] === '}' && --depth === 0) {
        // Both outer braces are left out, and so is whatever follows the constructor, such as an
        // onLoad() that is free to start loads.
        bodies.push(code.slice(open + 1, at));
        break;
      }
    }
  }
  return bodies;
}

/** What starts work while a screen is built: a request, a load, or a promise let go. */
const STARTS_WORK = /\bthis\.(call|track)\s*\(|\.start\(\)|(^|[;{])\s*void\s+this\.|\bawait\b/m;
/**
 * Recognises an exported class by the base it names directly. A screen built on some other base
 * class escapes the lifecycle checks until that base is added here.
 */
const SCREEN_CLASS = /export class\s+\w+(<[^>]*>)?\s+extends\s+(AppPage|Page|CountryFormPage)\b/;

describe('one lifecycle for every screen', () => {
  const screens = headless.filter((f) => SCREEN_CLASS.test(readFileSync(join(SRC, f), 'utf8')));

  it('finds the screens', () => {
    expect(screens).toEqual(expect.arrayContaining(['catalog/home-page.ts', 'account/login-page.ts']));
  });

  it('no screen starts a request or a load in its constructor: loads start when it is shown', () => {
    const offenders = screens.filter((f) => constructorBodies(readFileSync(join(SRC, f), 'utf8')).some((body) => STARTS_WORK.test(body)));
    expect(offenders).toEqual([]);
  });

  it('no screen reaches the backend client but through call()', () => {
    // Covers the headless modules in general, not just the screens. The word boundary lets a
    // longer name such as ".apiKey" pass, and the two exempt core modules may hold the client.
    const offenders = headless.filter((f) => f !== 'core/app-page.ts' && f !== 'core/root-component.ts' && /\.api\b/.test(readFileSync(join(SRC, f), 'utf8')));
    expect(offenders).toEqual([]);
  });

  // The "void this." part of the pattern counts only at the start of a line or after ";" or "{".
  // The arrow callback "(i) => void this.tabs" is therefore allowed, since it runs later, and the
  // last row passes because its start() lies outside the constructor.
  it.each([
    ['constructor(ctx) { super(ctx); void this.refresh(); }', true],
    ['constructor(ctx) { super(ctx); this.list = this.load(() => this.fetch()); void this.list.start(); }', true],
    ['constructor(ctx) { super(ctx); this.track(this.ctx.maps.ready()); }', true],
    ['constructor(ctx) { super(ctx); if (x) { this.after(5, () => this.go()); } }', false],
    ['constructor(ctx) { super(ctx); this.listen(\'tab:to\', (i) => void this.tabs?.select(i)); }', false],
    ['constructor(ctx) { super(ctx); this.list = this.load(() => this.fetch()); } onLoad() { void this.list.start(); }', false],
  ])('a constructor %s starts work: %s', (code, starts) => {
    expect(constructorBodies(code).some((body) => STARTS_WORK.test(body))).toBe(starts);
  });
});

describe('the forbidden-call patterns', () => {
  // Taken by position from FORBIDDEN, so inserting an entry before these two would test the wrong
  // patterns.
  const [fetchCall, timerCall] = [FORBIDDEN[4][1], FORBIDDEN[5][1]];
  it.each([
    ['fetch(url)', true],
    ['await globalThis.fetch(url)', true],
    ['window.fetch (url)', true],
    ['this.api.fetchUser(id)', false],
    ['store.fetch(url)', false],
  ])('fetch: %s is caught: %s', (code, caught) => {
    expect(fetchCall.test(code)).toBe(caught);
  });
  it.each([
    ['setTimeout(fn, 5)', true],
    ['globalThis.setTimeout(fn, 5)', true],
    ['  globalThis.setInterval(fn, 5)', true],
    ['this.timers.setTimeout(fn, 5)', false],
    ['this.after(5, fn)', false],
  ])('timers: %s is caught: %s', (code, caught) => {
    expect(timerCall.test(code)).toBe(caught);
  });
});

/**
 * Collects specifiers that begin with a dot, from static, side-effect and dynamic imports as well
 * as re-exports. Packages and node: modules are skipped, and type-only imports count like others.
 */
const imports = (file: string) => [...readFileSync(file, 'utf8').matchAll(/(?:from|import)\s*\(?\s*['"](\.[^'"]+)['"]/g)].map((m) => m[1]);
/** The modules a module of src imports, as paths below src. */
const importedBy = (file: string) => imports(join(SRC, file)).map((spec) => relative(SRC, resolve(dirname(join(SRC, file)), spec)));

describe('the layers in the tree', () => {
  const modules = files(SRC)
    .map((f) => relative(SRC, f))
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'));
  // Needs both the "-page.ts" ending and a screen class inside, so a helper that merely has the
  // ending is not treated as a screen.
  const screenModules = new Set(modules.filter((f) => f.endsWith('-page.ts') && SCREEN_CLASS.test(readFileSync(join(SRC, f), 'utf8'))));

  it('core builds on the framework and the ports alone: no screen, shell or feature above it', () => {
    // A target that begins with ".." lies outside src and is let through. Each offender is written
    // as importer and target, so the failure shows which import to move.
    const offenders = modules
      .filter((f) => f.startsWith('core/'))
      .flatMap((f) => importedBy(f).filter((t) => !/^(core|framework|platform)\//.test(t) && !t.startsWith('..')).map((t) => `${f} → ${t}`));
    expect(offenders).toEqual([]);
  });

  it('no screen module is imported from another folder, but by the table of screens', () => {
    expect(screenModules).toContain('catalog/home-page.ts');
    // Comparing folders lets a screen's view import its own page module, even for types.
    // screens.ts is exempt because it has to name screens from several folders.
    const offenders = modules
      .filter((f) => f !== 'screens.ts')
      .flatMap((f) => importedBy(f).filter((t) => screenModules.has(t) && dirname(t) !== dirname(f)).map((t) => `${f} → ${t}`));
    expect(offenders).toEqual([]);
  });
});

describe('ports and adapters stand apart from the app', () => {
  const platform = files(join(SRC, 'platform')).filter((f) => f.endsWith('.ts'));

  it('finds the platform modules and their relative imports', () => {
    expect(imports(join(SRC, 'platform', 'http.ts'))).toContain('./task.ts');
  });

  it('no platform module imports the app (core, framework, screens): ports are the app\'s edge', () => {
    // These paths still include SRC, unlike the lists above, so specifiers are resolved against
    // the file's own folder first and made relative afterwards.
    const offenders = platform.flatMap((file) =>
      imports(file)
        .map((spec) => relative(SRC, resolve(dirname(file), spec)))
        .filter((target) => !target.startsWith('..') && !target.startsWith('platform/'))
        .map((target) => `${relative(SRC, file)} → ${target}`),
    );
    expect(offenders).toEqual([]);
  });
});
