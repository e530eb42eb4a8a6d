/** Money is kept in integer cents and answered as text with two decimals, as the REST API does. */
export function toCents(amount: string): number {
  const text = amount.trim();
  if (text === '') return 0;
  if (!/^\d+(\.\d{1,2})?$/.test(text)) throw new Error(`not an amount: ${amount}`);
  const [whole, fraction = ''] = text.split('.');
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
}

export function formatCents(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Text for a stored price: empty stays empty (an unset price is `""`). */
export function priceText(stored: string): string {
  return stored === '' ? '' : formatCents(toCents(stored));
}

