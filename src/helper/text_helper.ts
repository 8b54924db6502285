import { tr } from '../util/messages';

/** Looks a translation key up; gives the key back when there is no entry. */
export type Translate = (key: string) => string;

export class TextHelper {
  /** The translation of a key, else the key itself with every "_" written as a blank ("digital payment"). */
  static humanize(text: string, translate: Translate = tr): string {
    const key = text.trim();
    if (key === '') return '';
    const translated = translate(key);
    return translated === key ? key.replace(/_/g, ' ') : translated;
  }
}
