// Rendering views under test inside the app's providers: the theme, the overlay host, and a navigator for
// screens that go back.

import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { Get } from '@/helper/get';
import { NavigationService } from '@/helper/navigation_service';
import { darkTheme } from '@/theme/dark_theme';
import { lightTheme } from '@/theme/light_theme';
import { buildTranslationTables, installTranslations } from '@/util/messages';
import { OverlayHost } from '@/view/base/overlay_host';

/** Only the English texts, for views that need nothing from the registry. */
export async function setUpTranslations(): Promise<void> {
  installTranslations(await buildTranslationTables());
}

/** The app's theme provider around a view under test, with the overlay host beside it when there is one. */
export function AppProviders({ children, dark = false }: { children: ReactNode; dark?: boolean }) {
  return (
    <PaperProvider theme={dark ? darkTheme : lightTheme}>
      {children}
      {Get.isRegistered(NavigationService) && <OverlayHost overlays={Get.find(NavigationService).overlays} />}
    </PaperProvider>
  );
}

/** Renders a view inside the app's providers. */
export async function renderWithProviders(view: ReactElement, { dark = false }: { dark?: boolean } = {}) {
  return render(<AppProviders dark={dark}>{view}</AppProviders>);
}

const Stack = createNativeStackNavigator();

/** The text of the screen under the one being tested; it shows once the tested screen went back. */
export const PREVIOUS_SCREEN = 'Previous screen';

/**
 * Renders a screen on top of a plain previous screen, inside a navigation container and the app's
 * providers, so that going back can be seen.
 */
export async function renderScreen(screen: ReactElement, { dark = false }: { dark?: boolean } = {}) {
  return render(
    <AppProviders dark={dark}>
      <NavigationContainer initialState={{ index: 1, routes: [{ name: 'previous' }, { name: 'tested' }] }}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="previous">{() => <Text>{PREVIOUS_SCREEN}</Text>}</Stack.Screen>
          <Stack.Screen name="tested">{() => screen}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>
    </AppProviders>,
  );
}
