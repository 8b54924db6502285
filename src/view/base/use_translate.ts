import i18next from 'i18next';
import { useCallback } from 'react';
import { useTranslation } from 'react-i18next';

import type { TranslationArgs } from '@/util/messages';

/**
 * The translation of keys for a view, redrawn when the language changes. Keys without an entry show as the
 * key itself; before the tables are loaded every key stands for itself.
 */
export function useTr(): (key: string, args?: TranslationArgs) => string {
  const { t } = useTranslation(undefined, { i18n: i18next, useSuspense: false });
  return useCallback(
    (key: string, args?: TranslationArgs) => {
      // `{{name}}` placeholders take the values of args, unescaped (these are texts, not HTML).
      const text: unknown = args
        ? t(key, { ...args, defaultValue: key, interpolation: { escapeValue: false } })
        : t(key, { defaultValue: key });
      return typeof text === 'string' ? text : key;
    },
    [t],
  );
}
