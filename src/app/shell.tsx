// The two shells: RootShell provides the platform, the safe area, the theme and the transient
// messages; MyApp holds the navigation stack with the app's routes.
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useRef, type ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { HomeScreen } from './home_screen';
import { PlatformProvider, usePlatform } from '../platform/context';
import { reportFailure } from '../platform/log';
import type { Platform } from '../platform/types';
import { PORTAL_ROUTE, type RootStackParamList } from './routes';
import { SignIn } from '../sign_in/sign_in_screen';
import { APP_TITLE } from '../ui/brand';
import { ErrorBoundary } from '../ui/error_screen';
import { ForegroundPushMessages, MessageBar, TransientMessagesProvider } from '../ui/messages';
import { navigationTheme, paperTheme } from '../ui/theme';
import { initialMetrics } from '../ui/window_metrics';
import { lazyScreen } from './lazy_component';
import { loadPortalScreen } from '../portal/loader';

// The portal screen's code (web view, policy, dialog, icons) is not needed before the sign-in
// screen shows; it is loaded once that is up, so a push finds it ready.
const WebViewExample = lazyScreen('the portal screen', () =>
  loadPortalScreen().then((module) => module.WebViewExample),
);

export { APP_TITLE };

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The inner shell's navigation, for opening a route by name from outside a screen. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

// The browser tab shows the app's name whatever screen is up.
const documentTitle = { formatter: () => APP_TITLE };

export function RootShell({ platform }: { platform: Platform }) {
  return (
    <AppProviders platform={platform}>
      {/* A screen that fails to render shows our error screen, never a blank app. */}
      <ErrorBoundary log={platform.log}>
        <ForegroundPushMessages />
        <MyApp />
      </ErrorBoundary>
    </AppProviders>
  );
}

/** What every screen stands on: the platform, the safe area, the theme, the transient messages. */
export function AppProviders({ platform, children }: { platform: Platform; children: ReactNode }) {
  // PlatformProvider sits outside PaperProvider so that content rendered through Paper's
  // portals (dialogs) still reaches the platform.
  return (
    <PlatformProvider platform={platform}>
      {/* The insets known at start, so the first frame is laid out without waiting for them. */}
      <SafeAreaProvider initialMetrics={initialMetrics()}>
        <PaperProvider theme={paperTheme}>
          <TransientMessagesProvider>{children}</TransientMessagesProvider>
        </PaperProvider>
      </SafeAreaProvider>
    </PlatformProvider>
  );
}

export function MyApp() {
  const { messaging, log } = usePlatform();
  const askedForNotifications = useRef(false);

  // Once the first screen is up, ask once whether notifications may be shown. Nothing waits
  // for the answer, and a refusal changes nothing else.
  const onReady = () => {
    if (askedForNotifications.current) return;
    askedForNotifications.current = true;
    WebViewExample.preload().catch(reportFailure(log, 'Loading the portal screen'));
    MessageBar.preload().catch(reportFailure(log, 'Loading the message bar'));
    messaging
      .requestNotificationPermission()
      .catch(reportFailure(log, 'requestNotificationPermission'));
  };

  return (
    <NavigationContainer
      ref={navigationRef}
      theme={navigationTheme}
      documentTitle={documentTitle}
      onReady={onReady}
    >
      <Stack.Navigator initialRouteName="/signin">
        <Stack.Screen
          name="/signin"
          component={SignIn}
          options={{ title: `${APP_TITLE} - Inicio Sesión` }}
        />
        <Stack.Screen name="/home" component={HomeScreen} options={{ title: APP_TITLE }} />
        {/* Not a named route: only the sign-in screen pushes it, a fresh one each time. */}
        <Stack.Screen
          name={PORTAL_ROUTE}
          component={WebViewExample}
          options={{ title: APP_TITLE }}
        />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
