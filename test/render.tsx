// One way to render screens in tests: the app's own providers around a fake platform, and
// optionally the inner shell's native stack with some routes already pushed.
import {
  NavigationContainer,
  createNavigationContainerRef,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { StrictMode, type ComponentType, type ReactElement } from 'react';
import { Text } from 'react-native';

import { createFakePlatform, type FakePlatform } from './fakes';
import { AppProviders } from '../src/app/shell';
import type { RootStackParamList } from '../src/app/routes';

export interface RenderOptions {
  platform?: FakePlatform;
  /** Renders under React's StrictMode (double effects), to catch work that must happen once. */
  strict?: boolean;
}

/** Renders any element inside the app's providers. */
export async function renderWithProviders(ui: ReactElement, options: RenderOptions = {}) {
  const platform = options.platform ?? createFakePlatform();
  const tree = <AppProviders platform={platform}>{ui}</AppProviders>;
  const result = await render(options.strict ? <StrictMode>{tree}</StrictMode> : tree);
  return { ...result, platform };
}

export type RouteName = keyof RootStackParamList;

export interface StackOptions extends RenderOptions {
  /** Screen components by route; routes left out show a placeholder text with their name. */
  screens?: Partial<Record<RouteName, ComponentType>>;
  /** The stack as it starts, bottom first; the last one is shown. Default: ['/signin']. */
  initialRoutes?: RouteName[];
}

const Stack = createNativeStackNavigator<RootStackParamList>();
const ROUTES: RouteName[] = ['/signin', '/home', 'WebViewExample'];

function placeholder(name: string): ComponentType {
  function Placeholder() {
    return <Text>{`placeholder ${name}`}</Text>;
  }
  return Placeholder;
}

/** Renders the stack with the given screens; `navigation` pushes, pops and tells the route. */
export async function renderInStack(options: StackOptions = {}) {
  const navigation: NavigationContainerRefWithCurrent<RootStackParamList> =
    createNavigationContainerRef<RootStackParamList>();
  const initialRoutes = options.initialRoutes ?? ['/signin'];
  const ui = (
    <NavigationContainer
      ref={navigation}
      initialState={{
        index: initialRoutes.length - 1,
        routes: initialRoutes.map((name) => ({ name })),
      }}
    >
      <Stack.Navigator initialRouteName="/signin">
        {ROUTES.map((name) => (
          <Stack.Screen
            key={name}
            name={name}
            component={options.screens?.[name] ?? placeholder(name)}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
  const result = await renderWithProviders(ui, options);
  return { ...result, navigation };
}
