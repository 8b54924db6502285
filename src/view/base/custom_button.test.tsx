/*
 * Checks the button under the light and dark themes. Whether an action is given decides the most:
 * without one the button is disabled and ignores the caller's background, with one it uses the
 * theme's defaults or the colours and sizes passed in.
 */
import { screen, userEvent } from '@testing-library/react-native';

import { contrastRatio } from '@/testing/contrast';
import { darkTheme } from '../../theme/dark_theme';
import { lightTheme } from '../../theme/light_theme';
import { CustomButton } from './custom_button';
import { renderWithProviders, setUpTranslations } from '@/testing';

beforeAll(setUpTranslations);

describe('CustomButton', () => {
  it.each([
    ['light', false, lightTheme.colors.disabled],
    ['dark', true, darkTheme.colors.disabled],
  ])(
    'without onPressed is drawn in the %s theme disabled colour whatever backgroundColor says',
    async (_, dark, disabled) => {
      // The background is passed on purpose: the disabled colour has to win over it.
      await renderWithProviders(<CustomButton buttonText="Save" backgroundColor="#123456" />, { dark });
      const button = screen.getByRole('button', { name: 'Save' });
      expect(button).toBeDisabled();
      expect(button).toHaveStyle({ backgroundColor: disabled });
    },
  );

  it.each([
    ['light', false, lightTheme],
    ['dark', true, darkTheme],
  ])(
    'with onPressed is the %s theme red by default, runs the action and takes the card colour for its readable text',
    async (_, dark, theme) => {
      const onPressed = jest.fn();
      await renderWithProviders(<CustomButton buttonText="Save" onPressed={onPressed} />, { dark });
      const button = screen.getByRole('button', { name: 'Save' });
      expect(button).toBeEnabled();
      expect(button).toHaveStyle({ backgroundColor: theme.colors.buttonRed, minHeight: 50 });
      expect(screen.getByText('Save')).toHaveStyle({
        color: theme.colors.card,
        fontSize: 16,
        fontWeight: 'bold',
      });
      // 4.5 is the WCAG AA minimum contrast for text of normal size, so a theme change that makes
      // the label hard to read fails here.
      expect(contrastRatio(theme.colors.card, theme.colors.buttonRed)).toBeGreaterThanOrEqual(4.5);
      await userEvent.setup().press(button);
      expect(onPressed).toHaveBeenCalledTimes(1);
    },
  );

  it('takes the given colours, height and font size; a long label wraps to a second line and the button grows', async () => {
    // The action does nothing but must be there: without it the button would take the disabled
    // colour and not the given background.
    await renderWithProviders(
      <CustomButton
        buttonText="A very long label that does not fit"
        onPressed={() => undefined}
        backgroundColor="#00AA00"
        textColor="#111111"
        height={40}
        fontSize={14}
        icon="refresh"
      />,
    );
    const button = screen.getByRole('button');
    expect(button).toHaveStyle({ backgroundColor: '#00AA00', minHeight: 40 });
    // The height is a minimum, not a fixed value; at a fixed 40 the button could not grow with a
    // second line of text.
    expect(button).not.toHaveStyle({ height: 40 });
    const label = screen.getByText('A very long label that does not fit');
    expect(label).toHaveStyle({ color: '#111111', fontSize: 14 });
    // Text beyond the second line is cut with an ellipsis at its end.
    expect(label).toHaveProp('numberOfLines', 2);
    expect(label).toHaveProp('ellipsizeMode', 'tail');
  });
});
