import i18next, { type i18n as I18n } from 'i18next';

import { AppConstants } from './app_constants';

/** One language's texts: translation key → text. */
export type TranslationTable = Record<string, string>;
/** The tables of all languages, under their locale key ("en_US", "am_ET"). */
export type TranslationTables = Record<string, TranslationTable>;

export interface AppLocale {
  readonly languageCode: string;
  readonly countryCode: string;
}

/**
 * Reads one language asset: its parsed JSON content, or its text (which is then parsed). The bundled
 * reader below serves the app; tests hand in their own to check what a broken file does.
 */
export type LanguageAssetReader = (languageCode: string) => unknown;

export function languageAssetPath(languageCode: string): string {
  return `assets/language/${languageCode}.json`;
}

export function localeKey(locale: AppLocale): string {
  return `${locale.languageCode}_${locale.countryCode}`;
}

/** The first language of the list: the default and fallback locale. */
export const fallbackLocale: AppLocale = AppConstants.languages[0];

// Metro bundles the JSON assets; each is required by its literal path so the bundler can find it.
const bundledAssets: Record<string, () => unknown> = {
  en: () => require('../../assets/language/en.json'),
  am: () => require('../../assets/language/am.json'),
};

export const readBundledLanguageAsset: LanguageAssetReader = (languageCode) => {
  const load = bundledAssets[languageCode];
  if (!load) throw new Error('no such asset in the app bundle');
  return load();
};

function valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value !== null && typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Parses one language asset into its table; a missing, unreadable or malformed file fails naming the file. */
async function readTable(languageCode: string, read: LanguageAssetReader): Promise<TranslationTable> {
  const file = languageAssetPath(languageCode);
  let content: unknown;
  try {
    content = await read(languageCode);
    if (typeof content === 'string') content = JSON.parse(content);
  } catch (error) {
    throw new Error(`Language asset ${file} could not be read: ${reason(error)}`);
  }
  if (content === null || typeof content !== 'object' || Array.isArray(content)) {
    throw new Error(`Language asset ${file} is not a JSON object`);
  }
  const table: TranslationTable = {};
  for (const [key, value] of Object.entries(content as Record<string, unknown>))
    table[key] = valueText(value);
  return table;
}

/** Builds the tables of every language of the list, in list order, each under "{languageCode}_{countryCode}". */
export async function buildTranslationTables(
  read: LanguageAssetReader = readBundledLanguageAsset,
): Promise<TranslationTables> {
  const tables: TranslationTables = {};
  for (const language of AppConstants.languages) {
    tables[localeKey(language)] = await readTable(language.languageCode, read);
  }
  return tables;
}

/**
 * The app's translation lookup: i18next's process-wide instance, which views reach through react-i18next.
 * Keys are used as they are (no key or namespace separators).
 */
export const i18n: I18n = i18next;

/**
 * Installs the tables and selects the locale. A key missing in the current locale's table is looked up in
 * the fallback table; a key missing in both shows as the key itself.
 */
export function installTranslations(tables: TranslationTables, locale: AppLocale = fallbackLocale): void {
  const resources = Object.fromEntries(
    Object.entries(tables).map(([key, table]) => [key, { translation: table }]),
  );
  if (i18n.isInitialized) {
    for (const [key, table] of Object.entries(tables))
      i18n.addResourceBundle(key, 'translation', table, false, true);
    void i18n.changeLanguage(localeKey(locale));
    return;
  }
  void i18n.init({
    resources,
    lng: localeKey(locale),
    fallbackLng: localeKey(fallbackLocale),
    keySeparator: false,
    nsSeparator: false,
    initAsync: false,
    returnNull: false,
    interpolation: { escapeValue: false },
  });
}

/** Switches the texts to a locale (the app frame does it whenever the localization controller changes it). */
export function setAppLocale(locale: AppLocale): void {
  const key = localeKey(locale);
  if (i18n.isInitialized && i18n.language !== key) void i18n.changeLanguage(key);
}

/** Values put into a text's `{{name}}` placeholders. */
export type TranslationArgs = Readonly<Record<string, string | number>>;

/**
 * The current locale's text of a key (the fallback's, else the key itself). A text may carry placeholders
 * written `{{name}}` (the same in every table); `args` fills them, and a placeholder without a value stays.
 */
export function tr(key: string, args?: TranslationArgs): string {
  if (!i18n.isInitialized) return args ? fillPlaceholders(key, args) : key;
  return args ? i18n.t(key, { ...args, interpolation: { escapeValue: false } }) : i18n.t(key);
}

function fillPlaceholders(text: string, args: TranslationArgs): string {
  return text.replace(/\{\{\s*(\w+)\s*\}\}/g, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(args, name) ? String(args[name]) : whole,
  );
}
