import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { useMemo, useState, type ComponentType } from 'react';

import { RouteHelper, type RouteEntry } from '../helper/route_helper';
import type { NavigationService, RootStackParams } from '../helper/navigation_service';
import { extraRoutes } from './extra_routes';
import { routes } from './route_table';

const Stack = createNativeStackNavigator<RootStackParams>();

type RouteScreenProps = NativeStackScreenProps<RootStackParams, string>;

const NO_QUERY: Readonly<Record<string, string>> = Object.freeze({});

/** One screen component per route, made once, that builds its entry's screen from the route's params. */
function routeScreen(entry: RouteEntry): ComponentType<RouteScreenProps> {
  function RouteScreen({ route }: RouteScreenProps) {
    const query = route.params?.query ?? NO_QUERY;
    const args = route.params?.args;
    // Built once per opened route, so the screen keeps its props while it is on the stack.
    return useMemo(() => entry.build(query, args), [query, args]);
  }
  RouteScreen.displayName = `Route(${entry.path})`;
  return RouteScreen;
}

const allRoutes: readonly RouteEntry[] = [...routes, ...extraRoutes];

const screens = allRoutes.map((entry) => ({ name: entry.path, component: routeScreen(entry) }));

/** The paths of the route table and of the extra routes, the names of the navigator's screens. */
export const routePaths: readonly string[] = allRoutes.map((entry) => entry.path);

/** The transition between screens; its duration applies where the platform lets the app set it. */
const screenOptions = { headerShown: false, animation: 'slide_from_right', animationDuration: 500 } as const;

/** The app's one stack of screens, named by the route paths; it starts at the splash. */
export function RootNavigator({ navigation }: { navigation: NavigationService }) {
  useState(() => navigation.setKnownPaths(routePaths));
  return (
    <Stack.Navigator initialRouteName={RouteHelper.splash} screenOptions={screenOptions}>
      {screens.map(({ name, component }) => (
        <Stack.Screen
          key={name}
          name={name}
          component={component}
          initialParams={
            name === RouteHelper.splash ? { query: NO_QUERY, route: RouteHelper.splash } : undefined
          }
        />
      ))}
    </Stack.Navigator>
  );
}
