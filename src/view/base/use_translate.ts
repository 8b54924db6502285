import i18next from 'i18next';
import { useCallback } from 'react';
import { useTranslation } from 'react-i18next';

import type { TranslationArgs } from '@/util/messages';

/**
 * Texts already translated, by language, key and values: a view drawn again (an offer sheet for each offer) asks
 * for the same ones, and a lookup with placeholders costs far more than reading them back. Emptied whenever the
 * language or the tables change, and when it grows past its size.
 */
const translated = new Map<string, string>();
const MAX_TRANSLATED = 2000;
let following = false;

function followTables(): void {
  if (following) return;
  following = true;
  const forget = () => translated.clear();
  for (const event of ['languageChanged', 'initialized', 'loaded', 'added', 'removed'])
    i18next.on(event, forget);
  i18next.store?.on('added', forget);
  i18next.store?.on('removed', forget);
}

/** What a text is kept under: its language, its key and its values (in their order). */
function textKey(language: string, key: string, args: TranslationArgs | undefined): string {
  return args ? `${language}\u0000${key}\u0000${JSON.stringify(args)}` : `${language}\u0000${key}`;
}

/**
 * The translation of keys for a view, redrawn when the language changes. Keys without an entry show as the
 * key itself; before the tables are loaded every key stands for itself.
 */
export function useTr(): (key: string, args?: TranslationArgs) => string {
  const { t, i18n } = useTranslation(undefined, { i18n: i18next, useSuspense: false });
  const language = i18n.language;
  return useCallback(
    (key: string, args?: TranslationArgs) => {
      const ready = i18next.isInitialized && typeof language === 'string';
      if (ready) followTables();
      const kept = ready ? textKey(language, key, args) : null;
      const known = kept === null ? undefined : translated.get(kept);
      if (known !== undefined) return known;
      // `{{name}}` placeholders take the values of args, unescaped (these are texts, not HTML).
      const text: unknown = args
        ? t(key, { ...args, defaultValue: key, interpolation: { escapeValue: false } })
        : t(key, { defaultValue: key });
      const result = typeof text === 'string' ? text : key;
      if (kept !== null) {
        if (translated.size >= MAX_TRANSLATED) translated.clear();
        translated.set(kept, result);
      }
      return result;
    },
    [t, language],
  );
}
