/*
 * Checks the language screen together with the localization controller and a fake store: the
 * initial choice, the switch to Amharic, and a save with nothing chosen. Translations are loaded,
 * so the language in force decides which labels a test can find.
 */
import { screen, userEvent } from '@testing-library/react-native';

import { LocalizationController } from '@/controller/localization_controller';
import { Get } from '@/helper/get';
import { type PlatformFakes, buildTestApp, PREVIOUS_SCREEN, renderScreen } from '@/testing';
import { ChooseLanguageScreen } from './choose_language_screen';

let fakes: PlatformFakes;

beforeEach(async () => {
  ({ fakes } = await buildTestApp({ translations: true }));
});

describe('ChooseLanguageScreen', () => {
  it('shows English chosen on a first start', async () => {
    await renderScreen(<ChooseLanguageScreen />);
    expect(screen.getByText('Select language')).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: 'English' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Amharic' })).not.toBeChecked();
  });

  it('switches the texts at once when Amharic is tapped, stores it, and goes back on save', async () => {
    const user = userEvent.setup();
    await renderScreen(<ChooseLanguageScreen />);
    await user.press(screen.getByRole('radio', { name: 'Amharic' }));
    expect(screen.getByText('ቋንቋ ይምረጡ')).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: 'Amharic' })).toBeChecked();
    // Checked before Save is pressed: the tap on the tile alone must have stored both codes.
    expect(fakes.store.getString('language_code')).toBe('am');
    expect(fakes.store.getString('country_code')).toBe('ET');

    // Found by its Amharic label, since the tap has already switched the texts.
    await user.press(screen.getByRole('button', { name: 'አስቀምጥ' }));
    expect(await screen.findByText(PREVIOUS_SCREEN)).toBeOnTheScreen();
    expect(Get.find(LocalizationController).locale).toEqual({ languageCode: 'am', countryCode: 'ET' });
  });

  it('asks for a language when no tile is chosen, and stays', async () => {
    // An index of -1 means no chosen tile, and it is set before rendering so that the screen opens
    // that way.
    Get.find(LocalizationController).setSelectIndex(-1);
    await renderScreen(<ChooseLanguageScreen />);
    await userEvent.setup().press(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByText('Please select a language')).toBeOnTheScreen();
    // The English title proves that the screen neither closed nor changed its language.
    expect(screen.getByText('Select language')).toBeOnTheScreen();
    expect(fakes.store.getString('language_code')).toBeNull();
  });
});
