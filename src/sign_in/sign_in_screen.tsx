// The sign-in screen: the first screen, where the family signs in and out. While it exists it
// consumes the system back button, on itself and on every portal screen it pushes.
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { startTransition, useEffect, useRef, useState } from 'react';
import { Image, Platform as ReactNativePlatform, ScrollView, StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { usePlatform } from '../platform/context';
import { reportFailure } from '../platform/log';
import { withDeadline } from '../platform/shared/deadline';
import type { BackEvent, HttpResponse, WindowArea } from '../platform/types';
import { PORTAL_ROUTE, type RootStackParamList } from '../app/routes';
import { Api, BackendUnreachable } from './api';
import { setSessionToken, tokenStoreFor } from '../session/session';
import { APP_TITLE } from '../ui/brand';
import { useTransientMessages } from '../ui/messages';
import { takeRestartAfterError } from '../ui/error_screen';
import { paperTheme } from '../ui/theme';
import { canEncode } from '../lib/url/url';
import { loadPortalScreen } from '../portal/loader';
import { AppButton } from '../ui/app_button';

export { sessionToken } from '../session/session';

export const greetingText =
  ' introduce tu nombre de usuario y contraseña y pulsa el botón "Acceder"';

export const WRONG_CREDENTIALS = 'El usuario o la contraseña introducidos no son correctos';
export const SESSION_NOT_OPEN =
  'La sesión no estaba abierta. Para iniciarla introduzca su usuario y contraseña.';
export const SESSION_CLOSED =
  'La sesión se ha cerrado. Para volver a acceder introduzca su usuario y contraseña.';
export const CANNOT_CONNECT =
  'No se ha podido conectar con el colegio. Comprueba la conexión e inténtalo de nuevo.';
export const SESSION_EXPIRED = 'Tu sesión ha caducado. Vuelve a iniciar sesión.';
export const UNREADABLE_ANSWER =
  'El colegio ha enviado una respuesta que no se puede leer. Inténtalo de nuevo más tarde.';

/**
 * How long a login waits for the push token. The token is not needed to sign in, and a request
 * that never answers would otherwise hold the login, and the button, for good.
 */
export const PUSH_TOKEN_WAIT_MS = 5000;

/** How long the portal screen waits for its page to be drawn ahead, where it can be. */
export const SHOWN_AHEAD_WAIT_MS = 300;

/** How long a login runs before its button shows it is busy. */
export const BUSY_AFTER_MS = 300;

const ON_WEB = ReactNativePlatform.OS === 'web';

/** Consumes every system back event: the way back from the portal is its title bar. */
export function myInterceptor(_event: BackEvent): boolean {
  return true;
}

interface LoginAnswer {
  status: unknown;
  token: string | null;
}

// An answer that is not a JSON object, or whose "token" is neither a string nor null, cannot
// be acted on. The errors leave the body out: it may be anything the server sent.
function readAnswer(body: string): LoginAnswer {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    throw new Error('the login answer is not JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error('the login answer is not a JSON object');
  }
  const { status, token } = value as Record<string, unknown>;
  if (token !== undefined && token !== null && typeof token !== 'string') {
    throw new Error('the "token" of the login answer is neither a string nor null');
  }
  // The portal's entry address carries the token: one no address can carry is no session.
  if (typeof token === 'string' && !canEncode(token)) {
    throw new Error('the "token" of the login answer cannot be put into an address');
  }
  return { status, token: token ?? null };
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
  const loginRunning = useRef(false);
  const [loggingIn, setLoggingIn] = useState(false);
  const tokenStore = tokenStoreFor(platform);
  // Where this screen's content is in the window: the portal's page is shown there first.
  const screenView = useRef<View | null>(null);
  const screenArea = useRef<WindowArea | null>(null);
  const measureScreen = () => {
    if (!ON_WEB) return;
    screenView.current?.measureInWindow((x, y, width, height) => {
      screenArea.current = { x, y, width, height };
    });
  };
  // Set by a portal whose entry address the school no longer accepted: it has removed the
  // token and come back here.
  const expiry = useRoute<RouteProp<RootStackParamList, '/signin'>>().params?.sessionExpired;

  const pushPortal = () => navigation.push(PORTAL_ROUTE);
  const tell = (text: string) => {
    if (mounted.current) messages.show(text);
  };

  async function compruebaEstadoLogin() {
    // Back from the error screen the portal stays closed: the family chooses what comes next.
    if (takeRestartAfterError()) return;
    const stored = await tokenStore.read();
    if (stored === null) return;
    if (!canEncode(stored)) {
      // Kept from before this check: no portal could open with it, so the family signs in again.
      tokenStore.remove();
      log.developer('The stored session token cannot be put into an address: removed');
      return;
    }
    setSessionToken(stored);
    if (!mounted.current) return;
    pushPortal();
  }

  async function pushTokenOrEmpty(): Promise<string> {
    try {
      return (
        (await withDeadline(
          platform.messaging.getToken(),
          PUSH_TOKEN_WAIT_MS,
          () => new Error(`no answer within ${PUSH_TOKEN_WAIT_MS} ms`),
        )) ?? ''
      );
    } catch (error) {
      reportFailure(log, 'Getting the push token')(error);
      return '';
    }
  }

  async function login() {
    const pushToken = await pushTokenOrEmpty();
    const credentials = {
      usuario: user.current.current,
      contras: password.current.current,
      FCMtoken: pushToken,
    };
    let response: HttpResponse;
    try {
      response = await new Api(platform).login(credentials);
    } catch (error) {
      if (error instanceof BackendUnreachable) tell(CANNOT_CONNECT);
      throw error;
    }
    let answer: LoginAnswer;
    try {
      answer = readAnswer(response.body);
    } catch (error) {
      tell(UNREADABLE_ANSWER);
      throw error;
    }
    if (answer.status !== '202') {
      if (!mounted.current) return;
      messages.show(WRONG_CREDENTIALS);
    }
    if (answer.token === null) {
      if (answer.status !== '202' || !mounted.current) return;
      pushPortal();
      return;
    }
    tokenStore.write(answer.token);
    setSessionToken(answer.token);
    if (!mounted.current) return;
    // Where the page can be shown before its screen is drawn, the screen waits for it a moment:
    // drawn meanwhile, it would hold up the page on the same thread.
    await withDeadline(preparePortal(), SHOWN_AHEAD_WAIT_MS, () => new Error('not drawn')).catch(
      () => undefined,
    );
    if (!mounted.current) return;
    // Drawn in slices, so that the page, already on its way, is read in between.
    startTransition(pushPortal);
  }

  // The portal's web view is made, and its load started, before its screen is drawn.
  async function preparePortal() {
    try {
      const portal = await loadPortalScreen();
      await portal.preparePortal(platform, screenArea.current);
    } catch (error) {
      reportFailure(log, 'Preparing the portal')(error);
    }
  }

  // One login at a time: a tap or a return key while one runs starts nothing, so a double tap
  // cannot open two portals.
  function startLogin() {
    if (loginRunning.current) return;
    loginRunning.current = true;
    // The busy button is drawn only for a login that keeps the family waiting: drawn at once,
    // it would hold the request back, and drawn again at the answer, the portal's first frame.
    const busy = setTimeout(() => setLoggingIn(true), BUSY_AFTER_MS);
    login()
      .catch(reportFailure(log, 'login'))
      .finally(() => {
        clearTimeout(busy);
        loginRunning.current = false;
        setLoggingIn(false);
      });
  }

  async function logout() {
    const stored = await tokenStore.read();
    if (stored === null) {
      if (mounted.current) messages.show(SESSION_NOT_OPEN);
      return;
    }
    tokenStore.remove();
    user.set('');
    password.set('');
    if (mounted.current) messages.show(SESSION_CLOSED);
  }

  useEffect(() => {
    mounted.current = true;
    const removeInterceptor = platform.backButton.add(myInterceptor);
    // Once per screen, also where a development re-mount runs this effect twice.
    if (!checked.current) {
      checked.current = true;
      compruebaEstadoLogin().catch(reportFailure(log, 'compruebaEstadoLogin'));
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
