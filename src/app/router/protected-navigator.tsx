/*
 * Mounts the signed-in stack and gives its screens an AppNavigator in place of the library's own
 * navigation object. A push stores its arguments and its promise's resolver in a PageResults
 * shared by the whole stack, and the route carries just the key to them. The page reads its
 * arguments back by that key, pop stores a result under it, and unmounting the page closes the
 * entry, which settles the pusher's promise. On the web, the linking functions turn an address
 * into a stack and the top route back into an address.
 */
import {
  NavigationContainer,
  type LinkingOptions,
  type NavigationContainerRef,
  type ParamListBase,
  type PartialState,
  type NavigationState,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { useEffect, useMemo, useState, type RefObject } from 'react';
import { Platform } from 'react-native';

import {
  AppNavigatorScope,
  RouteArgumentsScope,
  type AppNavigator,
} from '../../shared/navigation/app-navigator';
import { AppRoutes } from '../../shared/navigation/app-routes';
import { useAppTheme } from '../../shared/theme/app-theme';
import { navigationThemeFor } from '../../shared/theme/navigation-theme';
import { AppRouter, ROUTE_TABLE } from './app-router';
import { PageResults } from './page-results';
import { pathForRoute, shellTabOf, stackForPath, UNKNOWN_ROUTE } from './route-paths';

interface PageParams {
  /** The requested name, for the unknown-route page. */
  readonly name?: string;
  /**
   * Key of the page's entry in PageResults. Pages that did not come from AppNavigator.push have
   * none, so they get no arguments and no pusher waits for them.
   */
  readonly pageKey?: string;
}

type PageProps = NativeStackScreenProps<ParamListBase, string>;

const Stack = createNativeStackNavigator();

/**
 * The last route is the one shown: '/history' gives the routes '/home' and '/history' with index
 * 1, so going back lands on '/home'.
 */
function toNavigationState(stack: ReturnType<typeof stackForPath>): PartialState<NavigationState> {
  return {
    index: stack.length - 1,
    routes: stack.map((route) => ({ name: route.name, params: route.params })),
  };
}

/** On the web every page is an address; the driver's data never goes into one. */
const webLinking: LinkingOptions<ParamListBase> = {
  prefixes: [],
  getStateFromPath: (path) => toNavigationState(stackForPath(path)),
  getPathFromState: (state) => {
    // A partial state may lack its index; the last route then counts as the top one.
    let route = state.routes[state.index ?? state.routes.length - 1];
    // Only the top page's address counts.
    while (route?.state?.routes) {
      const nested = route.state;
      route = nested.routes[nested.index ?? nested.routes.length - 1];
    }
    if (!route) return AppRoutes.home;
    return pathForRoute({ name: route.name, params: route.params });
  },
};

function createNavigator(
  navigation: PageProps['navigation'],
  pageKey: string | undefined,
  pages: PageResults,
): AppNavigator {
  return {
    push<T>(route: string, args?: unknown): Promise<T | undefined> {
      return new Promise<T | undefined>((resolve) => {
        // The entry must exist before the push, because the new page looks up its arguments by
        // this key when it renders.
        const key = pages.open(args, (result) => resolve(result as T | undefined));
        const { screen, unknownName } = AppRouter.screenFor(route);
        navigation.push(screen, { name: unknownName, pageKey: key } satisfies PageParams);
      });
    },
    pop(result?: unknown) {
      // The result is stored before going back, since the unmount that follows closes the entry
      // and answers with whatever it holds by then.
      pages.setResult(pageKey, result);
      if (navigation.canGoBack()) navigation.goBack();
    },
    canPop: () => navigation.canGoBack(),
    resetTo(route: string) {
      // The target goes through the same rules as a web address, so a reset to '/reports' also
      // puts '/home' beneath it.
      navigation.reset(toNavigationState(stackForPath(route)) as never);
    },
  };
}

function Page({ route, navigation, pages }: PageProps & { readonly pages: PageResults }) {
  const params = (route.params ?? {}) as PageParams;
  const navigator = useMemo(
    () => createNavigator(navigation, params.pageKey, pages),
    [navigation, params.pageKey, pages],
  );
  // The pusher hears back once the page is gone, whether it popped with a result or not.
  useEffect(() => () => pages.close(params.pageKey), [pages, params.pageKey]);
  // The unknown page is registered under one fixed name, so the name that was asked for has to
  // come from the parameters.
  const Component = AppRouter.pageFor(
    route.name === UNKNOWN_ROUTE ? (params.name ?? '') : route.name,
  );
  return (
    <AppNavigatorScope navigator={navigator}>
      <RouteArgumentsScope args={pages.argsOf(params.pageKey)}>
        <Component routeName={route.name === UNKNOWN_ROUTE ? (params.name ?? '') : route.name} />
      </RouteArgumentsScope>
    </AppNavigatorScope>
  );
}

export interface ProtectedNavigatorProps {
  readonly navigationRef: RefObject<NavigationContainerRef<ParamListBase> | null>;
}

/** The signed-in page stack: the main shell at "/home", every other page pushed on top. */
export function ProtectedNavigator({ navigationRef }: ProtectedNavigatorProps) {
  const theme = useAppTheme();
  // Held in state so that one instance lasts as long as the navigator; a new one on each render
  // would lose the open entries and leave their pushers unanswered.
  const [pages] = useState(() => new PageResults());
  // UNKNOWN_ROUTE is not in the table, yet unmatched names are sent to it, so it needs a screen of
  // its own here.
  const names = useMemo(() => [...ROUTE_TABLE.map(([name]) => name), UNKNOWN_ROUTE], []);
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={navigationThemeFor(theme)}
      linking={Platform.OS === 'web' ? webLinking : undefined}
      documentTitle={{ formatter: () => 'Rutavo' }}
    >
      <Stack.Navigator initialRouteName={AppRoutes.home} screenOptions={{ headerShown: false }}>
        {names.map((name) => (
          <Stack.Screen
            key={name}
            name={name}
            // Changing tabs is not a page turn: no slide.
            options={shellTabOf(name) === undefined ? undefined : { animation: 'none' }}
          >
            {(props) => <Page {...props} pages={pages} />}
          </Stack.Screen>
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
