import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ThemeController } from '@/controller/theme_controller';
import { Get } from '@/helper/get';
import type { NavigationService, RootStackParams } from '@/helper/navigation_service';
import { type PlatformFakes, buildTestApp, AppProviders } from '@/testing';
import { ChooseLanguageScreen } from '../language/choose_language_screen';
import { ProfileScreen } from './profile_screen';

const Stack = createNativeStackNavigator<RootStackParams>();
const PREVIOUS = 'Home page';

let fakes: PlatformFakes;
let nav: NavigationService;

beforeEach(async () => {
  ({ fakes, navigation: nav } = await buildTestApp({ translations: true }));
});

/** The profile page over a plain previous screen, with the language screen reachable by its route. */
async function showProfile(showBackButton = false) {
  // The name is repeated inside the params, so route('/main') gives { name: '/main', params: {
  // query: {}, route: '/main' } }.
  const route = (name: string) => ({ name, params: { query: {}, route: name } });
  // Index 1 of the seeded state puts '/main' on top of '/', which leaves one page underneath for
  // the back arrow to return to.
  return render(
    <AppProviders>
      <NavigationContainer
        ref={nav.navigationRef}
        onReady={() => nav.onReady()}
        initialState={{ index: 1, routes: [route('/'), route('/main')] }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="/">{() => <Text>{PREVIOUS}</Text>}</Stack.Screen>
          <Stack.Screen name="/main">{() => <ProfileScreen showBackButton={showBackButton} />}</Stack.Screen>
          <Stack.Screen name="/language" component={ChooseLanguageScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </AppProviders>,
  );
}

const darkSwitch = () => screen.getByRole('switch', { name: 'Dark mode' });

describe('ProfileScreen', () => {
  it('shows its title, its settings and the initials of a driver without a photo', async () => {
    await showProfile();
    expect(screen.getByRole('header', { name: 'Profile' })).toBeOnTheScreen();
    expect(darkSwitch()).not.toBeChecked();
    expect(screen.getByRole('button', { name: 'Language' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Log out' })).toBeOnTheScreen();
    // no profile is held here: no names, so the initials read "U" and the figures their defaults
    expect(screen.getByText('U')).toBeOnTheScreen();
    expect(screen.getByLabelText('Topup: ETB 0.00')).toBeOnTheScreen();
    // as a dashboard page it has no way back
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  it('starts with the switch on when dark mode is stored', async () => {
    // The order matters: the value is stored first, then a controller is built over that store and
    // registered, and only then is the page rendered.
    await fakes.store.setBool('theme', true);
    Get.put(ThemeController, new ThemeController(fakes.store));
    await showProfile();
    expect(darkSwitch()).toBeChecked();
  });

  it('toggles dark mode from the switch and from its row, storing each choice', async () => {
    const user = userEvent.setup();
    await showProfile();
    // The controller, the store and the drawn switch are compared after each gesture: all three
    // say true after the flip and false after the press.
    const theme = Get.find(ThemeController);

    // a switch is flipped, not pressed
    await act(() => fireEvent(darkSwitch(), 'valueChange', true));
    expect(theme.darkTheme).toBe(true);
    expect(fakes.store.getBool('theme')).toBe(true);
    expect(darkSwitch()).toBeChecked();

    // This press lands on the row's title, so it goes through the row's own handler; the switch is
    // on by now, so the same toggle turns it off.
    await user.press(screen.getByText('Dark mode'));
    expect(theme.darkTheme).toBe(false);
    expect(fakes.store.getBool('theme')).toBe(false);
    expect(darkSwitch()).not.toBeChecked();
  });

  it('opens the language screen, and shows the chosen language when it comes back', async () => {
    const user = userEvent.setup();
    await showProfile();
    await user.press(screen.getByRole('button', { name: 'Language' }));
    expect(nav.currentRoute).toBe('/language');
    await user.press(await screen.findByRole('radio', { name: 'Amharic' }));
    // The save button is already looked up by its Amharic caption, so the choice of the radio has
    // to show before it is saved.
    await user.press(screen.getByRole('button', { name: 'አስቀምጥ' }));

    expect(await screen.findByRole('header', { name: 'መገለጫ' })).toBeOnTheScreen();
    expect(screen.getByRole('switch', { name: 'ጨለማ ገጽታ' })).not.toBeChecked();
    expect(screen.getByRole('button', { name: 'ቋንቋ' })).toBeOnTheScreen();
  });

  it('goes back one step from its back arrow when pushed on its own', async () => {
    await showProfile(true);
    await userEvent.setup().press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText(PREVIOUS)).toBeOnTheScreen();
  });
});
