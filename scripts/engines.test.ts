import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import semver from 'semver';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');
const read = (file: string) => JSON.parse(readFileSync(join(root, file), 'utf8'));

/**
 * The Capacitor command line asks for a newer Node than the project, yet what is run of it here
 * works on the project's Node; `scripts/cap.mjs` starts it past its launcher's check, and the
 * native-project test runs it, so it is the one package let through, by name.
 */
const RUN_PAST_ITS_ENGINE = 'node_modules/@capacitor/cli';

describe('the Node version the project asks for', () => {
  const wanted: string = read('package.json').engines.node;
  const lowest = semver.minVersion(wanted)!.version;

  it('is one that every installed package admits, so no install warns of an engine', () => {
    const packages = read('package-lock.json').packages as Record<string, { version?: string; engines?: { node?: string } | string[] }>;
    const refusing = Object.entries(packages)
      .filter(([path]) => path !== RUN_PAST_ITS_ENGINE)
      .filter(([, p]) => p.engines && !Array.isArray(p.engines) && p.engines.node && !semver.satisfies(lowest, p.engines.node))
      .map(([path, p]) => `${path.replace(/^.*node_modules\//, '')}@${p.version} wants ${(p.engines as { node: string }).node}`);
    expect(refusing).toEqual([]);
  });

  it('is the one CI and the container run, or a newer one', () => {
    expect(semver.satisfies(process.version, wanted)).toBe(true);
    const image = /^ARG NODE_IMAGE=node:(\d+)/m.exec(readFileSync(join(root, 'Dockerfile'), 'utf8'))?.[1];
    expect(semver.satisfies(`${image}.0.0`, wanted) || semver.satisfies(`${image}.99.0`, wanted)).toBe(true);
  });
});
