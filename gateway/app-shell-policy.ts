/**
 * The headers that keep the app's page its own: a content security policy that lets it load only
 * from its own origin and from the outside origins its build uses (the API, the identity SDK,
 * the maps script, push), pictures from the shop's media, and no framing by anyone. The build
 * writes the outside origins beside the app (`SHELL_SOURCES_FILE`); the gateway adds the shop's
 * media origins, which only it knows.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Outside sources per kind of load, as the build found them in its settings. */
export interface ShellSources {
  script: string[];
  style: string[];
  img: string[];
  font: string[];
  connect: string[];
  frame: string[];
  worker: string[];
}

/** A dotfile: never served (the static server denies dotfiles) and never precached. */
export const SHELL_SOURCES_FILE = '.shell-sources.json';

const NO_SOURCES: ShellSources = { script: [], style: [], img: [], font: [], connect: [], frame: [], worker: [] };

/** A source list entry: an origin, a host pattern or a scheme; nothing that could end the directive. */
const SOURCE = /^(?:[a-z][a-z0-9+.-]*:(?:\/\/(?:\*\.)?[A-Za-z0-9.-]+(?::\d+)?(?:\/[^\s;,']*)?)?|'self')$/;

function sources(list: unknown): string[] {
  return Array.isArray(list) ? list.filter((s): s is string => typeof s === 'string' && SOURCE.test(s)) : [];
}

function directive(name: string, fixed: string[], extra: string[]): string {
  return [name, ...new Set([...fixed, ...extra])].join(' ');
}

export function contentSecurityPolicy(shell: ShellSources, mediaOrigins: readonly string[]): string {
  const media = sources(mediaOrigins);
  return [
    "default-src 'self'",
    directive('script-src', ["'self'"], sources(shell.script)),
    // Ionic and the maps SDKs put style elements and attributes into the page.
    directive('style-src', ["'self'", "'unsafe-inline'"], sources(shell.style)),
    directive('img-src', ["'self'", 'data:', 'blob:'], [...media, ...sources(shell.img)]),
    directive('font-src', ["'self'", 'data:'], sources(shell.font)),
    directive('connect-src', ["'self'"], sources(shell.connect)),
    directive('frame-src', ["'self'"], sources(shell.frame)),
    directive('worker-src', ["'self'"], sources(shell.worker)),
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * The sources file of a built app, read each time a page is sent (a page is asked for once a
 * visit, and an app rebuilt under a running gateway is then served with its own list); none
 * when there is none or it cannot be read.
 */
export function shellSourcesReader(appDir: string): () => ShellSources {
  const file = join(appDir, SHELL_SOURCES_FILE);
  return () => {
    let parsed: Partial<Record<keyof ShellSources, unknown>>;
    try {
      parsed = JSON.parse(readFileSync(file, 'utf8')) as typeof parsed;
    } catch {
      return NO_SOURCES;
    }
    const read = { ...NO_SOURCES };
    for (const kind of Object.keys(NO_SOURCES) as Array<keyof ShellSources>) read[kind] = sources(parsed?.[kind]);
    return read;
  };
}

/** The headers of the app's page, besides those every app file has. */
export function shellHeaders(policy: string): Record<string, string> {
  return {
    'Content-Security-Policy': policy,
    // For browsers that predate frame-ancestors.
    'X-Frame-Options': 'DENY',
    // The origin still goes to the maps service, whose keys are restricted by referrer.
    'Referrer-Policy': 'strict-origin-when-cross-origin',
  };
}

/**
 * The API's answers are never pages, but one from the shop may come typed as HTML (an error page of
 * a plugin); on the app's origin it must not run or be framed, whatever it holds.
 */
export const API_ANSWER_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'Content-Security-Policy': "default-src 'none'; frame-ancestors 'none'",
  'X-Content-Type-Options': 'nosniff',
});
