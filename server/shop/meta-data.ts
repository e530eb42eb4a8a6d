/**
 * A record's `meta_data` as WooCommerce keeps it: entries of id, key and value. A write names an
 * entry by its id, else by its key (the first entry of that key takes the value, or a new entry is
 * added), so sending back what was read changes nothing and a key written twice stays one entry.
 */
export interface MetaEntry {
  id: number;
  key: string;
  value: unknown;
}

export interface MetaWrite {
  id?: number;
  key?: string;
  value?: unknown;
}

export function readMeta(text: string): MetaEntry[] {
  const parsed: unknown = JSON.parse(text);
  return Array.isArray(parsed) ? (parsed as MetaEntry[]) : [];
}

export function mergeMeta(current: readonly MetaEntry[], writes: readonly MetaWrite[]): MetaEntry[] {
  const merged = current.map((entry) => ({ ...entry }));
  let nextId = merged.reduce((max, entry) => Math.max(max, entry.id), 0) + 1;
  for (const write of writes) {
    const target = (write.id !== undefined ? merged.find((e) => e.id === write.id) : undefined)
      ?? (write.key !== undefined ? merged.find((e) => e.key === write.key) : undefined);
    if (target) {
      if (write.key !== undefined) target.key = write.key;
      if (write.value !== undefined) target.value = write.value;
    } else if (write.key !== undefined) {
      merged.push({ id: nextId++, key: write.key, value: write.value ?? '' });
    }
  }
  return merged;
}

export function metaValue(entries: readonly MetaEntry[], key: string): unknown {
  return entries.find((e) => e.key === key)?.value;
}

/** JSON schema of `meta_data` in a request. */
export const metaDataSchema = {
  type: 'array',
  maxItems: 50,
  items: {
    type: 'object',
    properties: { id: { type: 'integer', minimum: 1 }, key: { type: 'string', minLength: 1, maxLength: 255 }, value: {} },
  },
} as const;
