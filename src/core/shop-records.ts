/**
 * Checks of the shop records the start-up keeps: an answer replaces the stored copy only when it
 * has the shape the screens read, so an empty body, an error page or a proxy's answer never
 * overwrites a good copy (nor lands as "null").
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isFilledText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/** A list of gateways, each with its id; an empty list is a shop that offers none. */
export function isPaymentGatewayList(value: unknown): boolean {
  return Array.isArray(value) && value.every((g) => isRecord(g) && isFilledText(g.id));
}

/** The currency setting: a code, and a label for that code among the options. */
export function isCurrencySetting(value: unknown): boolean {
  return isRecord(value) && isFilledText(value.value) && isRecord(value.options) && typeof value.options[value.value] === 'string';
}

/** A list of categories, each with a numeric id. */
export function isCategoryList(value: unknown): boolean {
  return Array.isArray(value) && value.every((c) => isRecord(c) && typeof c.id === 'number' && Number.isFinite(c.id));
}

/** A list of delivery zones, each with an id to ask its locations by. */
export function isZoneList(value: unknown): boolean {
  return Array.isArray(value) && value.every((z) => isRecord(z) && (typeof z.id === 'number' || isFilledText(z.id)));
}
