/*
 * Draws the title bar on a screen that has another one beneath it, and checks the title's style,
 * the optional back arrow and that pressing the arrow leaves the screen.
 */
import { screen, userEvent } from '@testing-library/react-native';

import { lightTheme } from '../../theme/light_theme';
import { CustomAppBar } from './custom_app_bar';
import { PREVIOUS_SCREEN, renderScreen, setUpTranslations } from '@/testing';

beforeAll(setUpTranslations);

describe('CustomAppBar', () => {
  it('shows the title in the body text colour', async () => {
    await renderScreen(<CustomAppBar title="Language" />);
    expect(screen.getByText('Language')).toHaveStyle({ color: lightTheme.colors.bodyText, fontSize: 16 });
  });

  it('has no back arrow when asked not to show one', async () => {
    await renderScreen(<CustomAppBar title="Language" showBackButton={false} />);
    expect(screen.getByText('Language')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Back' })).not.toBeOnTheScreen();
  });

  it('pops the current screen with its back arrow', async () => {
    await renderScreen(<CustomAppBar title="Language" />);
    await userEvent.setup().press(screen.getByRole('button', { name: 'Back' }));
    // Waits for the earlier screen to appear, since the pop need not be finished when the press
    // returns; only after that does the missing title prove anything.
    expect(await screen.findByText(PREVIOUS_SCREEN)).toBeOnTheScreen();
    expect(screen.queryByText('Language')).not.toBeOnTheScreen();
  });
});
