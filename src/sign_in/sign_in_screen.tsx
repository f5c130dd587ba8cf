// The sign-in screen: the first screen, where the family signs in and out. While it exists it
// consumes the system back button, on itself and on every portal screen it pushes.
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { Image, Platform as ReactNativePlatform, ScrollView, StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { greetingText, SESSION_CLOSED, SESSION_EXPIRED, SESSION_NOT_OPEN } from './texts';
import { useLogin } from './use_login';
import { PORTAL_ROUTE, type RootStackParamList } from '../app/routes';
import { usePlatform } from '../platform/context';
import { reportFailure } from '../platform/log';
import type { BackEvent, WindowArea } from '../platform/types';
import { useSession } from '../session/context';
import { AppButton } from '../ui/app_button';
import { NoticeAfterSignIn } from '../notices/sign_in_notice';
import { APP_TITLE } from '../ui/brand';
import { useTransientMessages } from '../ui/messages';
import { paperTheme } from '../ui/theme';

export * from './texts';
export { BUSY_AFTER_MS, PUSH_TOKEN_WAIT_MS, SHOWN_AHEAD_WAIT_MS } from './use_login';

const ON_WEB = ReactNativePlatform.OS === 'web';

/** Consumes every system back event: the way back from the portal is its title bar. */
export function consumeBackPress(_event: BackEvent): boolean {
  return true;
}

interface Focusable {
  focus(): void;
}

/** A text field's contents, readable at the moment an operation needs them. */
function useTextField() {
  const [text, setText] = useState('');
  const current = useRef('');
  const set = (value: string) => {
    current.current = value;
    setText(value);
  };
  return { text, set, current };
}

/** In a browser the focused field shows a ring, as the buttons do; a phone shows its caret. */
function useFocusRing() {
  const [focused, setFocused] = useState(false);
  if (!ON_WEB) return {};
  return {
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
    outlineStyle: focused ? styles.focusedOutline : styles.outline,
  };
}

export function SignIn() {
  const platform = usePlatform();
  const session = useSession();
  const { log } = platform;
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const messages = useTransientMessages();
  const user = useTextField();
  const password = useTextField();
  const userRing = useFocusRing();
  const passwordRing = useFocusRing();
  const passwordInput = useRef<Focusable | null>(null);
  const mounted = useRef(false);
  const checked = useRef(false);
  // Where this screen's content is in the window: the portal's page is shown there first.
  const screenView = useRef<View | null>(null);
  const screenArea = useRef<WindowArea | null>(null);
  const measureScreen = () => {
    if (!ON_WEB) return;
    screenView.current?.measureInWindow((x, y, width, height) => {
      screenArea.current = { x, y, width, height };
    });
  };
  const params = useRoute<RouteProp<RootStackParamList, '/signin'>>().params;
  // Set by a portal whose entry address the school no longer accepted: it has ended the session
  // and come back here.
  const expiry = params?.sessionExpired;
  // Back from the error screen the portal stays closed: the family chooses what comes next.
  const afterError = params?.afterError === true;

  const pushPortal = () => navigation.push(PORTAL_ROUTE);
  const { loggingIn, startLogin } = useLogin({
    credentials: () => ({ usuario: user.current.current, contras: password.current.current }),
    mounted: () => mounted.current,
    area: () => screenArea.current,
    show: messages.show,
    pushPortal,
  });

  async function restoreSession() {
    if (afterError) return;
    if (!(await session.restore())) return;
    if (mounted.current) pushPortal();
  }

  async function logout() {
    const hadSession = await session.signOut();
    if (hadSession) {
      user.set('');
      password.set('');
    }
    if (mounted.current) messages.show(hadSession ? SESSION_CLOSED : SESSION_NOT_OPEN);
  }

  useEffect(() => {
    mounted.current = true;
    const removeInterceptor = platform.backButton.add(consumeBackPress);
    // Once per screen, also where a development re-mount runs this effect twice.
    if (!checked.current) {
      checked.current = true;
      restoreSession().catch(reportFailure(log, 'Checking the stored session'));
    }
    return () => {
      mounted.current = false;
      removeInterceptor();
    };
    // Creation and destruction only: the operations read the latest state through refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (expiry === undefined) return;
    user.set('');
    password.set('');
    messages.show(SESSION_EXPIRED);
    // Once per expiry; the fields and the message host are the same for the screen's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [expiry]);

  return (
    <ScrollView
      // The scroll view's host node measures as a view does.
      ref={screenView as unknown as React.Ref<ScrollView>}
      onLayout={measureScreen}
      style={styles.screen}
      contentContainerStyle={styles.scroll}
      keyboardShouldPersistTaps="handled"
    >
      {/* A form in the browser, so that password managers know the two fields. */}
      <View role={ON_WEB ? 'form' : undefined} style={styles.column}>
        <Image
          source={require('../../assets/images/logo_brimoral.png')}
          style={styles.logo}
          resizeMode="contain"
          accessibilityLabel={APP_TITLE}
        />
        <Text style={styles.greeting}>{'Hola, ' + greetingText + '.'}</Text>
        <NoticeAfterSignIn />
        <TextInput
          placeholder="Usuario"
          accessibilityLabel="Usuario"
          autoComplete="username"
          value={user.text}
          onChangeText={user.set}
          // On the phone the return key leads on to the password; in a browser Enter signs in.
          returnKeyType={ON_WEB ? 'go' : 'next'}
          submitBehavior="submit"
          onSubmitEditing={ON_WEB ? startLogin : () => passwordInput.current?.focus()}
          {...OUTLINED_FIELD}
          {...userRing}
        />
        <View style={styles.space24} />
        <TextInput
          ref={(input: Focusable | null) => {
            passwordInput.current = input;
          }}
          placeholder="Password"
          accessibilityLabel="Password"
          autoComplete={ON_WEB ? 'current-password' : 'password'}
          value={password.text}
          onChangeText={password.set}
          secureTextEntry
          returnKeyType="go"
          onSubmitEditing={startLogin}
          {...OUTLINED_FIELD}
          {...passwordRing}
        />
        <View style={styles.space24} />
        <AppButton loading={loggingIn} onPress={startLogin}>
          Acceder
        </AppButton>
        <AppButton onPress={() => void logout().catch(reportFailure(log, 'logout'))}>
          Cerrar Sesión
        </AppButton>
        <View style={styles.space16} />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  // Fills the height so that a short column sits in the middle, and scrolls once the keyboard
  // leaves it too little room.
  scroll: { flexGrow: 1 },
  // On a wide screen the column keeps a phone's width, in the middle.
  column: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingHorizontal: 24,
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
  },
  logo: { alignSelf: 'center', width: 240, height: 80 },
  greeting: { marginVertical: 40 },
  outline: { borderWidth: 1, borderRadius: 4, borderColor: 'black' },
  focusedOutline: {
    borderWidth: 1,
    borderRadius: 4,
    borderColor: 'black',
    outlineStyle: 'solid',
    outlineWidth: 2,
    outlineOffset: 2,
    outlineColor: paperTheme.colors.primary,
  },
  space24: { height: 24 },
  space16: { height: 16 },
});

// Both fields: outlined in black, width 1, radius 4, the text taken as typed.
const OUTLINED_FIELD = {
  mode: 'outlined',
  autoCapitalize: 'none',
  autoCorrect: false,
  importantForAutofill: 'yes',
  outlineColor: 'black',
  activeOutlineColor: 'black',
  outlineStyle: styles.outline,
} as const;
