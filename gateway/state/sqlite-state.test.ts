/*
 * Checks what the SQLite state owes to its file: values and counts outlive the instance, two
 * connections agree on who won an add, and expired rows really leave the table. The helpers record
 * each state and folder they make, and `afterEach` closes the states before it removes the
 * folders.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { StateUnavailable } from './gateway-state.ts';
import { SqliteState } from './sqlite-state.ts';

const opened: SqliteState[] = [];
const folders: string[] = [];

function stateFile(): string {
  const folder = mkdtempSync(join(tmpdir(), 'gateway-state-'));
  folders.push(folder);
  // The `nested` folder does not exist yet, so opening the file also relies on the constructor
  // making it.
  return join(folder, 'nested', 'state.sqlite');
}

function open(file: string, now: () => number = Date.now): SqliteState {
  const state = new SqliteState(file, now);
  opened.push(state);
  return state;
}

afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so no case closes the states of an earlier
  // one.
  await Promise.all(opened.splice(0).map((s) => s.close()));
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

describe('SqliteState', () => {
  it('keeps what it holds when the file is opened again, as after a restart', async () => {
    const file = stateFile();
    const first = open(file);
    await first.set('idem:7:k', 'order 12', 60_000);
    await first.hit('limit:orders:7', 60_000, 2);
    // No close: a process killed outright never gets to.
    const second = open(file);
    expect(await second.get('idem:7:k')).toBe('order 12');
    // 2 hits from the first instance plus 1 from this one.
    expect((await second.hit('limit:orders:7', 60_000)).count).toBe(3);
  });

  it('lets exactly one of two processes on one file win an add', async () => {
    const file = stateFile();
    const [a, b] = [open(file), open(file)];
    expect(await a.add('lock', 'a', 60_000)).toBe(true);
    expect(await b.add('lock', 'b', 60_000)).toBe(false);
    expect(await b.get('lock')).toBe('a');
  });

  it('sweeps expired rows out when opened, not only hiding them', async () => {
    const file = stateFile();
    let clock = 0;
    const first = open(file, () => clock);
    await first.set('old', 'x', 10);
    clock = 100;
    // The row expires at 0 + 10, and the clock now reads 100, so the sweep in this constructor
    // deletes it.
    const second = open(file, () => clock);
    await second.close();
    const Database = (await import('better-sqlite3')).default;
    // Read past `SqliteState`, whose `get` would hide an expired row even if it were still there.
    const raw = new Database(file, { readonly: true });
    expect(raw.prepare('SELECT count(*) AS n FROM gateway_state').get()).toEqual({ n: 0 });
    raw.close();
  });

  it('answers StateUnavailable once closed, so a route refuses instead of skipping its check', async () => {
    const state = open(stateFile());
    await state.close();
    await expect(state.add('k', 'v', 1000)).rejects.toBeInstanceOf(StateUnavailable);
  });
});
