export type TranslationParams = Record<string, string | number>;
export type TranslationTable = Record<string, string>;

export interface Translator {
  /** Selects the language and reads its table once. */
  use(lang: string): Promise<void>;
  readonly lang: string;
  /**
   * Looks a key up in the table already read; a missing key (or no table yet) gives the key.
   * With a numeric `count` it first tries the key's plural form for the language
   * (`<key>_one`, `<key>_few`, … as `Intl.PluralRules` names them), then `<key>_other`, then the key.
   */
  instant(key: string, params?: TranslationParams): string;
}

/** Unicode's first-strong isolate and its closing mark. */
const ISOLATE = '\u2068';
const END_ISOLATE = '\u2069';

/**
 * Puts the parameters into the text, each isolated: an amount, a number, a code or a name is laid
 * out in its own direction, so "$1.50" after Arabic words stays "$1.50" instead of turning into
 * "1.50$", and a Latin name cannot pull the Arabic words around it out of order.
 */
function interpolate(text: string, params?: TranslationParams): string {
  if (!params) return text;
  return text.replace(/\{\{\s*([\w.-]+)\s*\}\}/g, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(params, name) ? ISOLATE + String(params[name]) + END_ISOLATE : whole,
  );
}

/** The suffix of a plural key for a count, e.g. `_one`, or none when the count is not a number. */
function pluralCategory(rules: Intl.PluralRules | null, count: unknown): Intl.LDMLPluralRule | null {
  if (typeof count !== 'number' || !Number.isFinite(count)) return null;
  return rules ? rules.select(count) : 'other';
}

function pluralRulesFor(lang: string): Intl.PluralRules | null {
  try {
    return new Intl.PluralRules(lang || undefined);
  } catch {
    // A tag Intl cannot read still gets the `_other` form.
    return null;
  }
}

/** Tables read by a loader (fetch of "./assets/i18n/<lang>.json" in the browser). */
export class TableTranslator implements Translator {
  private table: TranslationTable = {};
  private pluralRules: Intl.PluralRules | null = pluralRulesFor('');
  lang = '';

  constructor(
    private readonly loadTable: (lang: string) => Promise<TranslationTable>,
    private readonly onLoaded: () => void = () => {},
    private readonly logFailure: (err: unknown) => void = () => {},
  ) {}

  async use(lang: string): Promise<void> {
    this.lang = lang;
    this.pluralRules = pluralRulesFor(lang);
    try {
      const table = await this.loadTable(lang);
      this.table = table && typeof table === 'object' ? table : {};
    } catch (err) {
      // Without a table every lookup shows its key; the app still works.
      this.logFailure(err);
      this.table = {};
    }
    this.onLoaded();
  }

  instant(key: string, params?: TranslationParams): string {
    const category = pluralCategory(this.pluralRules, params?.count);
    const candidates = category ? [`${key}_${category}`, `${key}_other`, key] : [key];
    for (const candidate of candidates) {
      const text = this.textOf(candidate);
      if (text !== undefined) return interpolate(text, params);
    }
    return interpolate(key, params);
  }

  private textOf(key: string): string | undefined {
    const text = Object.prototype.hasOwnProperty.call(this.table, key) ? this.table[key] : undefined;
    return typeof text === 'string' ? text : undefined;
  }
}
