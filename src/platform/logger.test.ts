import { describe, expect, it } from 'vitest';
import { ConsoleLogger } from './logger.ts';

describe('console logger', () => {
  it.each([
    ['an authorization header', 'auth', 'Basic Y2tfMTpjc18y', 'auth Basic [redacted]'],
    ['a bearer token inside a value', 'answer', { h: 'Bearer abc.def-ghi' }, 'answer {"h":"Bearer [redacted]"}'],
    ['a bare JWT', 'token', 'eyJhbGciOiJIUzI1NiJ9.eyJkYXRhIjp7fX0.c2ln', 'token [redacted]'],
    ['an ordinary failure', 'categories setup error', new Error('HTTP 503'), 'categories setup error Error: HTTP 503'],
  ])('masks %s', (_name, label, value, line) => {
    const lines: string[] = [];
    new ConsoleLogger((l) => lines.push(l)).log(label, value);
    expect(lines).toEqual([line]);
  });
});
