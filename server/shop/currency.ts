/** Labels as the shop's settings list them: the symbol last, in parentheses, as a character reference. */
export const CURRENCY_OPTIONS: Record<string, string> = {
  AED: 'United Arab Emirates dirham (&#x62f;.&#x625;)',
  AUD: 'Australian dollar (&#36;)',
  BRL: 'Brazilian real (&#82;&#36;)',
  CAD: 'Canadian dollar (&#36;)',
  CHF: 'Swiss franc (&#67;&#72;&#70;)',
  CNY: 'Chinese yuan (&yen;)',
  EUR: 'Euro (&euro;)',
  GBP: 'Pound sterling (&pound;)',
  INR: 'Indian rupee (&#8377;)',
  JPY: 'Japanese yen (&yen;)',
  MXN: 'Mexican peso (&#36;)',
  NZD: 'New Zealand dollar (&#36;)',
  SAR: 'Saudi riyal (&#x631;.&#x633;)',
  SGD: 'Singapore dollar (&#36;)',
  USD: 'United States (US) dollar (&#36;)',
  ZAR: 'South African rand (&#82;)',
};

/** The symbol as markup, e.g. `&#36;`, cut from the label. */
export function currencySymbol(code: string): string {
  const label = CURRENCY_OPTIONS[code] ?? '';
  const open = label.lastIndexOf('(');
  return open >= 0 ? label.slice(open + 1, -1) : code;
}
