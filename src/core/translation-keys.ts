import type english from '../../assets/i18n/en.json';

/** A key stored with plural forms ("k_one", "k_other", …) is looked up by its base "k" with a count. */
type PluralBase<K extends string> = K extends `${infer Base}_other` ? Base : never;

/** The keys of a table, and the plural bases among them. */
export type KeysOf<Table> = (keyof Table & string) | PluralBase<keyof Table & string>;

/**
 * Keys that a screen shows as the key itself, so no table holds them: the times sign between a
 * basket line's pieces and its price is the letter "x" in every language.
 */
export const SHOWN_AS_KEY = ['x'] as const;

/** Every key a screen may look up: the English table's keys, their plural bases, and the few above. */
export type TranslationKey = KeysOf<typeof english> | (typeof SHOWN_AS_KEY)[number];

declare module '../framework/text-keys.ts' {
  interface TextKeyRegistry {
    key: TranslationKey;
  }
}
