import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Get } from '../../helper/get';
import { NavigationService, type RootStackParams } from '../../helper/navigation_service';
import { OverlayHost } from '../../view/base/overlay_host';
import { ApiChecker, GENERIC_ERROR_TEXT, type SessionOwner } from './api_checker';
import { ApiResponse } from './api_client';

const Stack = createNativeStackNavigator<RootStackParams>();
function RouteScreen({ route }: { route: { name: string } }) {
  return <Text>screen {route.name}</Text>;
}

/** The navigator with three routes and the overlay host beside it. */
function app(nav: NavigationService) {
  return (
    <>
      <NavigationContainer ref={nav.navigationRef} onReady={() => nav.onReady()}>
        <Stack.Navigator initialRouteName="/">
          {['/', '/order-details', '/sign-in'].map((name) => (
            <Stack.Screen key={name} name={name} component={RouteScreen} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <OverlayHost overlays={nav.overlays} />
    </>
  );
}

class RecordingSession implements SessionOwner {
  readonly calls: string[] = [];
  failClear = false;
  async clearSharedData(): Promise<boolean> {
    this.calls.push('clearSharedData');
    if (this.failClear) throw new Error('store is gone');
    return true;
  }
  stopLocationRecord(): void {
    this.calls.push('stopLocationRecord');
  }
}

let nav: NavigationService;
let session: RecordingSession;

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
  Get.reset();
  nav = Get.put(NavigationService, new NavigationService());
  session = new RecordingSession();
  ApiChecker.setSessionOwner(() => session);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('ApiChecker.checkApi', () => {
  it.each([false, true])(
    'a 401 clears the session, stops location reporting and leaves only "/sign-in" (clear fails: %s)',
    async (failClear) => {
      session.failClear = failClear;
      await render(app(nav));
      await act(async () => nav.toNamed('/order-details'));
      expect(nav.stackDepth).toBe(2);

      await act(async () =>
        ApiChecker.checkApi(new ApiResponse({ statusCode: 401, statusText: 'Unauthorized' })),
      );
      await act(async () => undefined);

      expect(session.calls).toEqual(['clearSharedData', 'stopLocationRecord']);
      expect(nav.currentRoute).toBe('/sign-in');
      expect(nav.stackDepth).toBe(1);
      expect(nav.overlays.entries).toHaveLength(0);
    },
  );

  it.each([
    ['the status text', 'The phone field is required.', 'The phone field is required.'],
    ['the generic text for no status text', undefined, GENERIC_ERROR_TEXT],
    ['the generic text for a blank status text', '  ', GENERIC_ERROR_TEXT],
  ])('any other failure shows %s in an error snackbar', async (_name, statusText, shown) => {
    await render(app(nav));
    await act(async () => ApiChecker.checkApi(new ApiResponse({ statusCode: 422, statusText })));
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.getByTestId('snackbar-error')).toBeTruthy();
    expect(session.calls).toEqual([]);
    expect(nav.currentRoute).toBe('/');
  });
});
