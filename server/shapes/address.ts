export const BILLING_FIELDS = ['first_name', 'last_name', 'company', 'address_1', 'address_2', 'city', 'state', 'postcode', 'country', 'email', 'phone'] as const;
export const SHIPPING_FIELDS = ['first_name', 'last_name', 'company', 'address_1', 'address_2', 'city', 'state', 'postcode', 'country'] as const;

export type Address = Record<string, string>;

/** Keeps only the fields an address has, each as text; anything else a client sends is dropped. */
export function pickAddress(fields: readonly string[], input: unknown, base: Address = {}): Address {
  const source = (input && typeof input === 'object' ? input : {}) as Record<string, unknown>;
  const out: Address = {};
  for (const field of fields) {
    const value = source[field];
    out[field] = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : base[field] ?? '';
  }
  return out;
}

/** JSON schema of an address in a request: known fields must be text, other fields are ignored. */
export const addressSchema = {
  type: 'object',
  properties: Object.fromEntries(BILLING_FIELDS.map((f) => [f, { type: 'string', maxLength: 500 }])),
} as const;
