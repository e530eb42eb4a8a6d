/**
 * `npm run gateway -- <part> <action> …`: the shop's own content edited in the gateway's content
 * store (`GATEWAY_CONTENT_PATH`). A running gateway serves each change on its next request.
 */
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { readContentPath } from './content-path.ts';
import { ContentError, SETTING_NAMES, bannerRecord, settingName, settingValue, slotRecord } from './content-records.ts';
import { readContentSeed, type ContentSeed } from './content-seed.ts';
import { openShopContent, type SqliteContent } from './sqlite-content.ts';

/**
 * Printed after the message of every usage error. The setting names come from `SETTING_NAMES`, so
 * the help follows that list.
 */
export const CONTENT_USAGE = `usage: npm run gateway -- <command>
  settings list
  settings set <name> <value>            or  settings set <name> --file <text file>
  slots list
  slots add <DAY> <hh:mm:ss> <hh:mm:ss>  DAY one of SUN MON TUE WED THU FRI SAT
  slots remove <id>
  banners list
  banners add --image <http(s) URL> [--title <text>] [--description <text>] [--link <http(s) URL>]
  banners remove <id>
  content seed <file.json>               replaces all settings, slots and banners
setting names: ${SETTING_NAMES.join(', ')}
the store: GATEWAY_CONTENT_PATH, else .data/gateway-content.sqlite`;

/**
 * The first words `isContentCommand` recognises. A new part needs an entry here as well as its
 * cases in `run`.
 */
const PARTS = ['settings', 'slots', 'banners', 'content'];

export interface CommandIo {
  env: Readonly<Record<string, string | undefined>>;
  out: (line: string) => void;
  err: (line: string) => void;
  cwd?: string;
}

/** Whether the words name a content command rather than the gateway's start. */
export function isContentCommand(args: readonly string[]): boolean {
  // Only the first word is tested: `slots move` counts as a content command and is refused later
  // by `run`, with the usage text.
  return args.length > 0 && PARTS.includes(args[0]);
}

/**
 * Words that make no valid command; `runContentCommand` answers these with the usage text and exit
 * code 2.
 */
class UsageError extends Error {}
/** A command well formed that the store cannot carry out: nothing changed. */
class Refused extends Error {}

function id(word: string | undefined): number {
  // Takes 1 to 16 digits with no leading zero, so `0`, `01`, `-1` and `1; DROP` are all refused
  // before the store is asked.
  if (word === undefined || !/^[1-9]\d{0,15}$/.test(word)) throw new UsageError(`an id is a whole number from 1, not ${JSON.stringify(word ?? '')}`);
  return Number(word);
}

function exactly(args: readonly string[], count: number): void {
  // `count` includes the two command words: `slots add` passes 5 and the message says "takes 3
  // values", while `slots remove` passes 3 and gets "1 value".
  if (args.length !== count) throw new UsageError(`${args.slice(0, 2).join(' ')} takes ${count - 2} value${count === 3 ? '' : 's'}`);
}

function seedIn(file: string): ContentSeed {
  try {
    return readContentSeed(readFileSync(file, 'utf8'));
  } catch (err) {
    // Puts the file in front of the field, so the message reads `bad.json: banners[0].img_src:
    // must be …`. Read errors pass through unchanged for `runContentCommand` to report.
    if (err instanceof ContentError) throw new ContentError(`${file}: ${err.field}`, err.problem);
    throw err;
  }
}

/** One line per value: multi-line markup stays on its line, written as a JSON string. */
async function settingsList(content: SqliteContent, io: CommandIo): Promise<void> {
  for (const [name, value] of Object.entries(await content.settings())) io.out(`${name}\t${JSON.stringify(value)}`);
}

/**
 * Carries out one command on an open store. Returning means success and every refusal is thrown,
 * so the exit code is decided in one place, by the caller. Words and values are checked before the
 * store is changed.
 */
async function run(args: readonly string[], content: SqliteContent, io: CommandIo): Promise<void> {
  const [part, action] = args;
  // Without an action the key is `slots ` with a trailing space, which matches no case and ends in
  // the default.
  switch (`${part} ${action ?? ''}`) {
    case 'settings list':
      exactly(args, 2);
      return settingsList(content, io);
    case 'settings set': {
      // `parseArgs` is strict by default and throws on an unknown option. A value such as `-5`
      // would be read as an option too, unless it follows `--`.
      const { values, positionals } = parseArgs({ args: args.slice(2), options: { file: { type: 'string' } }, allowPositionals: true });
      if (positionals.length !== (values.file === undefined ? 2 : 1)) throw new UsageError('settings set takes a name and a value, or a name and --file');
      // The name serves as its own field, so a refusal starts with the word that was typed. It is
      // checked before any file is read.
      const name = settingName(positionals[0], positionals[0]);
      const value = settingValue(values.file === undefined ? positionals[1] : readFileSync(values.file, 'utf8'), name);
      content.setSetting(name, value);
      io.out(`${name} set (${value.length} characters)`);
      return;
    }
    case 'slots list':
      exactly(args, 2);
      for (const slot of await content.slots()) io.out(`${slot.id}\t${slot.day}\t${slot.start_time}\t${slot.end_time}`);
      return;
    case 'slots add': {
      exactly(args, 5);
      const slot = slotRecord({ day: args[2], start_time: args[3], end_time: args[4] }, 'slot');
      // `null` stands for a slot with the same day and times; otherwise the answer is the new id.
      const added = content.addSlot(slot);
      if (added === null) throw new Refused(`the slot ${slot.day} ${slot.start_time}–${slot.end_time} is there already`);
      io.out(`slot ${added} added`);
      return;
    }
    case 'slots remove':
      exactly(args, 3);
      if (!content.removeSlot(id(args[2]))) throw new Refused(`no slot ${args[2]}`);
      io.out(`slot ${args[2]} removed`);
      return;
    case 'banners list':
      exactly(args, 2);
      // The texts are written as JSON strings so that a tab or line break in them cannot split the
      // line or shift its columns.
      for (const b of await content.banners()) io.out(`${b.id}\t${b.img_src}\t${JSON.stringify(b.title)}\t${JSON.stringify(b.description)}\t${b.link}`);
      return;
    case 'banners add': {
      const { values, positionals } = parseArgs({
        args: args.slice(2),
        options: { image: { type: 'string' }, title: { type: 'string' }, description: { type: 'string' }, link: { type: 'string' } },
        allowPositionals: true,
      });
      // A stray word is refused rather than dropped: an unquoted `--title Two words` leaves
      // `words` over, and the banner would otherwise be stored with half its title.
      if (positionals.length > 0 || values.image === undefined) throw new UsageError('banners add takes --image and optionally --title, --description, --link');
      // Options not given arrive as `undefined`, which `bannerRecord` turns into empty texts.
      const banner = bannerRecord({ img_src: values.image, title: values.title, description: values.description, link: values.link }, 'banner');
      io.out(`banner ${content.addBanner(banner)} added`);
      return;
    }
    case 'banners remove':
      exactly(args, 3);
      if (!content.removeBanner(id(args[2]))) throw new Refused(`no banner ${args[2]}`);
      io.out(`banner ${args[2]} removed`);
      return;
    case 'content seed': {
      exactly(args, 3);
      // The whole file is read and checked here, before `replaceWith`, so a bad field stops the
      // command while the old content still stands.
      const seed = seedIn(args[2]);
      content.replaceWith(seed);
      io.out(`seeded from ${args[2]}: ${Object.keys(seed.settings).length} settings, ${seed.slots.length} slots, ${seed.banners.length} banners`);
      return;
    }
    default:
      throw new UsageError(`no command ${args.slice(0, 2).join(' ')}`);
  }
}

/** Runs one command; answers the exit code (0 done, 1 refused or a file unreadable, 2 wrong words). */
export async function runContentCommand(args: readonly string[], io: CommandIo): Promise<number> {
  const path = readContentPath(io.env, io.cwd);
  // Declared outside the `try` so that `finally` can reach it; it stays undefined when opening the
  // store throws.
  let content: SqliteContent | undefined;
  try {
    content = openShopContent(path);
    await run(args, content, io);
    return 0;
  } catch (err) {
    // Errors from `parseArgs` are known by the prefix of their code, such as
    // `ERR_PARSE_ARGS_UNKNOWN_OPTION`, and count as wrong words.
    if (err instanceof UsageError || (err as { code?: string }).code?.startsWith('ERR_PARSE_ARGS')) {
      io.err(`${(err as Error).message}\n${CONTENT_USAGE}`);
      return 2;
    }
    if (err instanceof Refused) {
      io.err(`refused: ${err.message}`);
      return 1;
    }
    if (err instanceof ContentError) {
      io.err(`refused, nothing changed: ${err.message}`);
      return 1;
    }
    const code = (err as NodeJS.ErrnoException).code;
    // Only these three file errors become a message with exit code 1. Anything else is rethrown to
    // the caller with its stack.
    if (code === 'ENOENT' || code === 'EACCES' || code === 'EISDIR') {
      io.err(`cannot read ${(err as NodeJS.ErrnoException).path ?? 'the file'}: ${code}`);
      return 1;
    }
    throw err;
  } finally {
    await content?.close();
  }
}
