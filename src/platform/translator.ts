export type TranslationParams = Record<string, string | number>;
export type TranslationTable = Record<string, string>;

export interface Translator {
  /** Selects the language and reads its table once. */
  use(lang: string): Promise<void>;
  readonly lang: string;
  /** Looks a key up in the table already read; a missing key (or no table yet) gives the key. */
  instant(key: string, params?: TranslationParams): string;
}

function interpolate(text: string, params?: TranslationParams): string {
  if (!params) return text;
  return text.replace(/\{\{\s*([\w.-]+)\s*\}\}/g, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(params, name) ? String(params[name]) : whole,
  );
}

/** Tables read by a loader (fetch of "./assets/i18n/<lang>.json" in the browser). */
export class TableTranslator implements Translator {
  private table: TranslationTable = {};
  lang = '';

  constructor(
    private readonly loadTable: (lang: string) => Promise<TranslationTable>,
    private readonly onLoaded: () => void = () => {},
    private readonly logFailure: (err: unknown) => void = () => {},
  ) {}

  async use(lang: string): Promise<void> {
    this.lang = lang;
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
    const text = Object.prototype.hasOwnProperty.call(this.table, key) ? this.table[key] : undefined;
    return interpolate(typeof text === 'string' ? text : key, params);
  }
}
