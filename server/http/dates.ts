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

/** `{ [field]: site, [field_gmt]: gmt }`, ready to spread into an answer. */
export function datePair(field: string, iso: string | null): Record<string, string | null> {
  return { [field]: siteDate(iso), [`${field}_gmt`]: gmtDate(iso) };
}
