/*
 * Runs the content commands in process against a new SQLite file for each test, then checks exit
 * codes, printed lines and what the store holds afterwards. A call through `command` opens and
 * closes the store itself, so state passes from one call to the next only through the file at
 * `path`. `stored` reads that file back over a connection of its own, which checks the effect
 * apart from the printed text. The last test goes through the gateway's entry in child processes
 * instead, with the same path in their environment.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runContentCommand } from './content-command.ts';
import { openShopContent } from './sqlite-content.ts';

let folder: string;
let path: string;

beforeEach(() => {
  // A new folder for each test starts the ids at 1 again, which expected lines such as `slot 1
  // added` rely on.
  folder = mkdtempSync(join(tmpdir(), 'corvelle-content-cli-'));
  path = join(folder, 'content.sqlite');
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

async function command(...args: string[]): Promise<{ code: number; out: string[]; err: string }> {
  const out: string[] = [];
  const err: string[] = [];
  // Lines are collected rather than printed. `cwd` is left out because `path` already leads from
  // the temp folder and needs no working folder to resolve against.
  const code = await runContentCommand(args, { env: { GATEWAY_CONTENT_PATH: path }, out: (l) => out.push(l), err: (l) => err.push(l) });
  return { code, out, err: err.join('\n') };
}

async function stored() {
  const content = openShopContent(path);
  try {
    return { settings: await content.settings(), slots: await content.slots(), banners: await content.banners() };
  } finally {
    // Closed even when a read fails, so the file is released before `afterEach` removes the
    // folder.
    await content.close();
  }
}

describe('the content command line', () => {
  it('sets a setting from a value or a file, and lists every setting on one line each', async () => {
    writeFileSync(join(folder, 'faq.html'), '<h4>Q</h4>\n<p>A</p>\n');
    expect((await command('settings', 'set', 'laundry_appconfig_email', 'hi@shop.example')).code).toBe(0);
    expect((await command('settings', 'set', 'laundry_appconfig_faq', '--file', join(folder, 'faq.html'))).code).toBe(0);
    const listed = await command('settings', 'list');
    expect(listed.out).toContain('laundry_appconfig_email\t"hi@shop.example"');
    // The file's two line breaks come out as the two characters `\n`, because the list writes
    // values as JSON strings.
    expect(listed.out).toContain('laundry_appconfig_faq\t"<h4>Q</h4>\\n<p>A</p>\\n"');
    // Two settings were set, yet five lines come back: the list also answers the names that have
    // no value.
    expect(listed.out).toHaveLength(5);
  });

  it('adds, lists and removes slots and banners by id', async () => {
    expect((await command('slots', 'add', 'MON', '09:00:00', '11:00:00')).out).toEqual(['slot 1 added']);
    expect((await command('slots', 'add', 'SUN', '10:00:00', '12:00:00')).out).toEqual(['slot 2 added']);
    // Slot 2 comes first because the list runs from Sunday, not by id.
    expect((await command('slots', 'list')).out).toEqual(['2\tSUN\t10:00:00\t12:00:00', '1\tMON\t09:00:00\t11:00:00']);
    expect((await command('slots', 'remove', '1')).code).toBe(0);
    expect((await command('banners', 'add', '--image', 'https://shop.example.com/b.svg', '--title', 'Fresh', '--link', 'https://shop.example.com/product-category/ironing/')).out)
      .toEqual(['banner 1 added']);
    // The description that was not given is stored empty and printed as `""`; the URLs are printed
    // without quotes.
    expect((await command('banners', 'list')).out).toEqual(['1\thttps://shop.example.com/b.svg\t"Fresh"\t""\thttps://shop.example.com/product-category/ironing/']);
    expect((await command('banners', 'remove', '1')).code).toBe(0);
    const after = await stored();
    expect([after.slots.map((s) => s.id), after.banners]).toEqual([[2], []]);
  });

  it('seeds from a file, and on a bad file names it and the field and changes nothing', async () => {
    const good = join(folder, 'good.json');
    const bad = join(folder, 'bad.json');
    writeFileSync(good, JSON.stringify({ settings: { laundry_appconfig_address: 'Here' }, slots: [{ day: 'FRI', start_time: '09:00:00', end_time: '10:00:00' }], banners: [] }));
    // Only the `ftp:` scheme is wrong here. The empty settings matter too: had this file been
    // applied, the address seeded from the good one would be gone.
    writeFileSync(bad, JSON.stringify({ settings: {}, slots: [], banners: [{ img_src: 'ftp://shop.example.com/b.svg' }] }));
    expect(await command('content', 'seed', good)).toMatchObject({ code: 0, out: [`seeded from ${good}: 1 settings, 1 slots, 0 banners`] });
    const refused = await command('content', 'seed', bad);
    expect(refused.code).toBe(1);
    expect(refused.err).toContain(`${bad}: banners[0].img_src: must be an http(s) URL`);
    expect((await stored()).settings.laundry_appconfig_address).toBe('Here');
  });

  it.each<[string, string[], number, string]>([
    ['an unknown action', ['slots', 'move', '1'], 2, 'no command slots move'],
    ['a missing value', ['slots', 'add', 'MON', '09:00:00'], 2, 'slots add takes 3 values'],
    ['a setting the app does not read', ['settings', 'set', 'laundry_fax', '1'], 1, 'laundry_fax: not a setting the app reads'],
    ['a lower-case day', ['slots', 'add', 'mon', '09:00:00', '11:00:00'], 1, 'slot.day: must be one of SUN'],
    ['a slot already there', ['slots', 'add', 'MON', '09:00:00', '11:00:00'], 1, 'is there already'],
    ['an id that is no number', ['slots', 'remove', '1; DROP'], 2, 'an id is a whole number'],
    ['an id nobody has', ['banners', 'remove', '9'], 1, 'no banner 9'],
    ['a banner without a picture', ['banners', 'add', '--title', 'x'], 2, 'banners add takes --image'],
    ['a banner with an unknown flag', ['banners', 'add', '--image', 'https://s.example/b.png', '--colour', 'red'], 2, "Unknown option '--colour'"],
    ['a picture on another scheme', ['banners', 'add', '--image', 'javascript:alert(1)'], 1, 'banner.img_src: must be an http(s) URL'],
    ['a seed file that is not there', ['content', 'seed', '/nonexistent/seed.json'], 1, 'cannot read /nonexistent/seed.json: ENOENT'],
  ])('refuses %s with a message and an exit code', async (_case, args, code, message) => {
    // This slot makes the "already there" case a duplicate and gives the count at the end
    // something to lose: one slot must remain, neither joined by a second nor removed.
    await command('slots', 'add', 'MON', '09:00:00', '11:00:00');
    const answer = await command(...args);
    expect(answer.code).toBe(code);
    expect(answer.err).toContain(message);
    expect((await stored()).slots).toHaveLength(1);
  });

  it("runs through the gateway's own entry without any of the gateway's settings", async () => {
    const entry = new URL('../cli.ts', import.meta.url).pathname;
    const run = promisify(execFile);
    // `env` replaces the parent's environment instead of adding to it, so the child sees these two
    // variables and would fail if the entry asked for the gateway's settings first.
    const env = { PATH: process.env.PATH, GATEWAY_CONTENT_PATH: path };
    // The promisified `execFile` rejects on a non-zero exit code, so this line also checks that
    // the command succeeded. The second process then lists what the first one wrote.
    await run(process.execPath, ['--import', 'tsx', entry, 'slots', 'add', 'WED', '09:00:00', '11:00:00'], { env });
    const { stdout } = await run(process.execPath, ['--import', 'tsx', entry, 'slots', 'list'], { env });
    expect(stdout).toBe('1\tWED\t09:00:00\t11:00:00\n');
  });
});
