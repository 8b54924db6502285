import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AuthController } from '../../controller/auth_controller';
import { Get } from '../../helper/get';
import { type NavigationService, type RootStackParams } from '../../helper/navigation_service';
import { buildTestApp, type TestApp } from '@/testing';
import { logger } from '../../util/logger';
import { OverlayHost } from '../../view/base/overlay_host';
import { ApiChecker, GENERIC_ERROR_TEXT, type FailureReactions } from './api_checker';
import { ApiResponse } from './api_client';

class RecordingReactions implements FailureReactions {
  readonly calls: string[] = [];
  sessionExpired(): void {
    this.calls.push('sessionExpired');
  }
  showError(text: string): void {
    this.calls.push(`showError ${text}`);
  }
}

afterEach(() => ApiChecker.install(null));

describe('ApiChecker.checkApi asks its reactions', () => {
  it.each<[string, number, string | undefined, string]>([
    ['a 401 ends the session', 401, 'Unauthorized', 'sessionExpired'],
    [
      'another failure shows its status text',
      422,
      'The phone field is required.',
      'showError The phone field is required.',
    ],
    ['no status text shows the generic text', 500, undefined, `showError ${GENERIC_ERROR_TEXT}`],
    ['a blank status text shows the generic text', 503, '  ', `showError ${GENERIC_ERROR_TEXT}`],
  ])('%s', (_name, statusCode, statusText, call) => {
    const reactions = new RecordingReactions();
    ApiChecker.install(reactions);
    ApiChecker.checkApi(new ApiResponse({ statusCode, statusText }));
    expect(reactions.calls).toEqual([call]);
  });

  it('a reaction that throws is logged, never thrown to the controller', () => {
    const lines: string[] = [];
    const restore = logger.capture((line) => lines.push(line));
    ApiChecker.install({
      sessionExpired: () => {
        throw new Error('no navigator');
      },
      showError: () => undefined,
    });
    try {
      expect(() => ApiChecker.checkApi(new ApiResponse({ statusCode: 401 }))).not.toThrow();
    } finally {
      restore();
    }
    expect(lines).toContain('ApiChecker: reacting to [401] failed: Error: no navigator');
  });
});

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

describe('ApiChecker.checkApi as the app wires it', () => {
  let test: TestApp;

  beforeEach(async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick'] });
    test = await buildTestApp({
      baseUrl: 'http://127.0.0.1:9',
      token: 'tok',
      fetch: async () => {
        throw new Error('offline');
      },
    });
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  it.each([false, true])(
    'a 401 clears the session, stops location reporting and leaves only "/sign-in" (store fails: %s)',
    async (storeFails) => {
      const auth = Get.find(AuthController);
      auth.startLocationRecord();
      if (storeFails) test.fakes.storeBackend.failWrites = new Error('store is gone');
      await render(app(test.navigation));
      await act(async () => test.navigation.toNamed('/order-details'));
      expect(test.navigation.stackDepth).toBe(2);

      await act(async () =>
        ApiChecker.checkApi(new ApiResponse({ statusCode: 401, statusText: 'Unauthorized' })),
      );
      await act(async () => undefined);

      expect(auth.isRecordingLocation).toBe(false);
      expect(auth.isLoggedIn()).toBe(false);
      expect(test.navigation.currentRoute).toBe('/sign-in');
      expect(test.navigation.stackDepth).toBe(1);
      expect(test.navigation.overlays.entries).toHaveLength(0);
    },
  );

  it('any other failure shows the status text in an error snackbar and stays', async () => {
    await render(app(test.navigation));
    await act(async () =>
      ApiChecker.checkApi(new ApiResponse({ statusCode: 422, statusText: 'The phone field is required.' })),
    );
    expect(screen.getByText('The phone field is required.')).toBeTruthy();
    expect(screen.getByTestId('snackbar-error')).toBeTruthy();
    expect(Get.find(AuthController).isLoggedIn()).toBe(true);
    expect(test.navigation.currentRoute).toBe('/');
  });
});
