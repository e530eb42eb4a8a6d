/**
 * The shop keeps moments as UTC ISO text and answers each date twice, as WordPress does:
 * once in the shop's own clock (the machine's time zone) and once as `_gmt`, both without offset.
 */
export function nowIso(): string {
  return new Date().toISOString();
}

const pad = (n: number): string => String(n).padStart(2, '0');

export function siteDate(iso: string | null): string | null {
  if (!iso) return null;
  const d = new Date(iso);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

export function gmtDate(iso: string | null): string | null {
  return iso ? new Date(iso).toISOString().slice(0, 19) : null;
}

// A page of products answers some eighty dates, the same ones on every request; reading each
// through Date costs more than the rest of its shaping. The machine's zone does not change while
// the store runs, so a moment's two texts never change either.
const MAX_REMEMBERED = 10_000;
const remembered = new Map<string, [string | null, string | null]>();

function siteAndGmt(iso: string): [string | null, string | null] {
  let pair = remembered.get(iso);
  if (!pair) {
    pair = [siteDate(iso), gmtDate(iso)];
    if (remembered.size >= MAX_REMEMBERED) remembered.clear();
    remembered.set(iso, pair);
  }
  return pair;
}

/** `{ [field]: site, [field_gmt]: gmt }`, ready to spread into an answer. */
export function datePair(field: string, iso: string | null): Record<string, string | null> {
  const [site, gmt] = iso ? siteAndGmt(iso) : [null, null];
  return { [field]: site, [`${field}_gmt`]: gmt };
}
