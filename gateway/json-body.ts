/**
 * JSON request bodies with a bound on their nesting, checked on the text before it is parsed:
 * a body of a few kilobytes nested thousands deep is cheap to send and would otherwise reach
 * recursive code (the prototype-poisoning scan, the schema check, the shop request) and exhaust
 * its stack. No route takes anything near the bound. Shared by the gateway and the demo store.
 */
import type { FastifyInstance } from 'fastify';

export const MAX_JSON_DEPTH = 32;

const OPEN_OBJECT = 0x7b; // {
const OPEN_LIST = 0x5b; // [
const CLOSE_OBJECT = 0x7d; // }
const CLOSE_LIST = 0x5d; // ]
const QUOTE = 0x22; // "
const BACKSLASH = 0x5c; // \

/** Whether the JSON text nests objects and lists deeper than `max` (brackets inside strings do not count). */
export function jsonNestingExceeds(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === BACKSLASH) i++;
      else if (c === QUOTE) inString = false;
    } else if (c === QUOTE) {
      inString = true;
    } else if (c === OPEN_OBJECT || c === OPEN_LIST) {
      if (++depth > max) return true;
    } else if (c === CLOSE_OBJECT || c === CLOSE_LIST) {
      depth--;
    }
  }
  return false;
}

export class JsonTooDeep extends Error {
  readonly statusCode = 400;
  readonly code = 'JSON_TOO_DEEP';
  constructor(max: number) {
    super(`The JSON body is nested deeper than ${max} levels.`);
  }
}

/** Replaces the instance's JSON parser by the same parser behind the nesting check. */
export function limitJsonDepth(app: FastifyInstance, max = MAX_JSON_DEPTH): void {
  const { onProtoPoisoning, onConstructorPoisoning } = app.initialConfig;
  const parse = app.getDefaultJsonParser(onProtoPoisoning ?? 'error', onConstructorPoisoning ?? 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (jsonNestingExceeds(body as string, max)) {
      done(new JsonTooDeep(max), undefined);
      return;
    }
    parse(request, body as string, done);
  });
}
