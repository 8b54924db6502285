import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen, userEvent } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lightTheme } from '../../theme/light_theme';
import { CustomAppBar } from './custom_app_bar';
import { AppProviders, setUpTranslations } from './testing/app_test_setup';

beforeAll(setUpTranslations);

const Stack = createNativeStackNavigator();

/** Two screens on the stack; the top one carries the bar. */
async function renderStack(showBackButton: boolean) {
  await render(
    <AppProviders>
      <NavigationContainer initialState={{ index: 1, routes: [{ name: 'outer' }, { name: 'inner' }] }}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="outer">{() => <Text>Outer screen</Text>}</Stack.Screen>
          <Stack.Screen name="inner">
            {() => <CustomAppBar title="Language" showBackButton={showBackButton} />}
          </Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>
    </AppProviders>,
  );
}

describe('CustomAppBar', () => {
  it('shows the title in the body text colour', async () => {
    await renderStack(true);
    expect(screen.getByText('Language')).toHaveStyle({ color: lightTheme.colors.bodyText, fontSize: 16 });
  });

  it('has no back arrow when asked not to show one', async () => {
    await renderStack(false);
    expect(screen.getByText('Language')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Back' })).not.toBeOnTheScreen();
  });

  it('pops the current screen with its back arrow', async () => {
    await renderStack(true);
    await userEvent.setup().press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('Outer screen')).toBeOnTheScreen();
    expect(screen.queryByText('Language')).not.toBeOnTheScreen();
  });
});
