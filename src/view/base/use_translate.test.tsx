/*
 * Draws a small component through `useTr` and reads back its texts, to show that the hook's cache
 * of translated texts never gives a wrong or outdated one. The cache and the locale belong to
 * modules, not to a view, so they outlive each render and are shared by the cases.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { i18n, setAppLocale } from '@/util/messages';
import { setUpTranslations } from '@/testing';
import { useTr } from './use_translate';

function Texts({ seconds }: { seconds: number }) {
  const t = useTr();
  return (
    <>
      <Text testID="kind">{t('offer_kind_food')}</Text>
      <Text testID="seconds">{t('offer_seconds_short', { seconds })}</Text>
      <Text testID="added">{t('test_added_text')}</Text>
    </>
  );
}

const shown = (id: string) => screen.getByTestId(id).props.children as string;

describe('useTr', () => {
  beforeAll(setUpTranslations);
  // Puts back the locale that the expected English texts rely on.
  afterEach(() => act(() => setAppLocale({ languageCode: 'en', countryCode: 'US' })));

  it('gives each value its own text, drawn again and again', async () => {
    const view = await render(<Texts seconds={15} />);
    expect(shown('seconds')).toBe('15s');
    await view.rerender(<Texts seconds={9} />);
    expect(shown('seconds')).toBe('9s');
    // 15 again is answered from the cache; if the values were not part of its key, 9s would show
    // here.
    await view.rerender(<Texts seconds={15} />);
    expect(shown('seconds')).toBe('15s');
  });

  it('follows a change of language and of the tables, never showing a text kept from before', async () => {
    const view = await render(<Texts seconds={15} />);
    expect([shown('kind'), shown('added')]).toEqual(['Food order', 'test_added_text']);
    await act(() => setAppLocale({ languageCode: 'am', countryCode: 'ET' }));
    expect([shown('kind'), shown('seconds')]).toEqual(['የምግብ ትዕዛዝ', '15 ሰከንድ']);
    await act(() => setAppLocale({ languageCode: 'en', countryCode: 'US' }));
    expect(shown('kind')).toBe('Food order');

    // The key was already cached as its own text, so the new entry shows only because adding a
    // bundle empties the cache.
    i18n.addResourceBundle('en', 'translation', { test_added_text: 'Added later' }, true, true);
    await view.rerender(<Texts seconds={15} />);
    expect(shown('added')).toBe('Added later');
  });
});
