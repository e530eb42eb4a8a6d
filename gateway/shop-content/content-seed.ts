/**
 * The seed file a shop keeps in its repository: all of its own content in one JSON document,
 * checked whole before anything is stored, so a bad field leaves the content as it was.
 *
 *   { "settings": { "laundry_appconfig_email": "…", … },
 *     "slots": [{ "day": "MON", "start_time": "09:00:00", "end_time": "11:00:00" }, …],
 *     "banners": [{ "title": "…", "description": "…", "img_src": "https://…", "link": "" }, …] }
 */
import {
  ContentError, bannerRecord, settingName, settingValue, slotRecord,
  type BannerRecord, type SettingName, type SlotRecord,
} from './content-records.ts';

export interface ContentSeed {
  /** A setting left out is answered empty, as a shop without it answers. */
  settings: Partial<Record<SettingName, string>>;
  /** In the order they are stored; the list answers them from Sunday on. */
  slots: SlotRecord[];
  /** In the order they are shown. */
  banners: BannerRecord[];
}

const PARTS = ['settings', 'slots', 'banners'] as const;

function listOf(value: unknown, field: string): unknown[] {
  if (!Array.isArray(value)) throw new ContentError(field, 'must be a list');
  return value;
}

/** The seed in a file's text; every refusal is a ContentError naming the field. */
export function readContentSeed(json: string): ContentSeed {
  let document: unknown;
  try {
    document = JSON.parse(json);
  } catch (err) {
    throw new ContentError('(file)', `not JSON: ${(err as Error).message}`);
  }
  if (typeof document !== 'object' || document === null || Array.isArray(document)) throw new ContentError('(file)', 'must be a JSON object');
  const parts = document as Record<string, unknown>;
  const unknown = Object.keys(parts).find((name) => !(PARTS as readonly string[]).includes(name));
  if (unknown !== undefined) throw new ContentError(unknown, `not a part of the seed (${PARTS.join(', ')})`);
  // All three are required: a part left out by mistake would otherwise empty that content.
  const missing = PARTS.find((name) => !(name in parts));
  if (missing !== undefined) throw new ContentError(missing, 'missing (write [] or {} for none)');

  if (typeof parts.settings !== 'object' || parts.settings === null || Array.isArray(parts.settings)) {
    throw new ContentError('settings', 'must be an object of texts');
  }
  const settings: Partial<Record<SettingName, string>> = {};
  for (const [name, value] of Object.entries(parts.settings)) {
    settings[settingName(name, `settings.${name}`)] = settingValue(value, `settings.${name}`);
  }

  const slots = listOf(parts.slots, 'slots').map((slot, i) => slotRecord(slot, `slots[${i}]`));
  const seen = new Map<string, number>();
  slots.forEach((slot, i) => {
    const key = `${slot.day} ${slot.start_time} ${slot.end_time}`;
    const first = seen.get(key);
    if (first !== undefined) throw new ContentError(`slots[${i}]`, `the same slot as slots[${first}] (${key})`);
    seen.set(key, i);
  });

  const banners = listOf(parts.banners, 'banners').map((banner, i) => bannerRecord(banner, `banners[${i}]`));
  return { settings, slots, banners };
}
