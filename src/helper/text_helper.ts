import i18next, { t } from 'i18next';

/** Looks a translation key up; gives the key back when there is no entry. */
export type Translate = (key: string) => string;

/** The app's translation tables through i18next; until they are loaded every key stands for itself. */
export const translateWithI18next: Translate = (key) => {
  if (!i18next.isInitialized) return key;
  const text = t(key, { defaultValue: key });
  return typeof text === 'string' ? text : key;
};

export class TextHelper {
  /** The translation of a key, else the key itself with every "_" written as a blank ("digital payment"). */
  static humanize(text: string, translate: Translate = translateWithI18next): string {
    const key = text.trim();
    if (key === '') return '';
    const translated = translate(key);
    return translated === key ? key.replace(/_/g, ' ') : translated;
  }
}
