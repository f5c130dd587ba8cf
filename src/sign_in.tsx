// The sign-in screen: the first screen, where the family signs in and out. While it exists it
// consumes the system back button, on itself and on every portal screen it pushes.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import { usePlatform } from './platform/context';
import { reportFailure } from './platform/log';
import type { BackEvent } from './platform/types';
import { PORTAL_ROUTE, type RootStackParamList } from './routes';
import { Api } from './service/api';
import { setSessionToken, tokenStoreFor } from './session';
import { useTransientMessages } from './ui/messages';

export { sessionToken } from './session';

export const greetingText =
  ' introduce tu nombre de usuario y contraseña y pulsa el botón "Acceder"';

export const WRONG_CREDENTIALS = 'El usuario o la contraseña introducidos no son correctos';
export const SESSION_NOT_OPEN =
  'La sesión no estaba abierta. Para iniciarla introduzca su usuario y contraseña.';
export const SESSION_CLOSED =
  'La sesión se ha cerrado. Para volver a acceder introduzca su usuario y contraseña.';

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
  return { status, token: token ?? null };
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

export function SignIn() {
  const platform = usePlatform();
  const { log } = platform;
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const messages = useTransientMessages();
  const user = useTextField();
  const password = useTextField();
  const mounted = useRef(false);
  const checked = useRef(false);
  const tokenStore = tokenStoreFor(platform);

  const pushPortal = () => navigation.push(PORTAL_ROUTE);

  async function compruebaEstadoLogin() {
    const stored = await tokenStore.read();
    if (stored === null) return;
    setSessionToken(stored);
    if (!mounted.current) return;
    pushPortal();
  }

  async function login() {
    const pushToken = (await platform.messaging.getToken()) ?? '';
    const credentials = {
      usuario: user.current.current,
      contras: password.current.current,
      FCMtoken: pushToken,
    };
    const response = await new Api(platform).login(credentials);
    const answer = readAnswer(response.body);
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
    pushPortal();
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

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.column}
      keyboardShouldPersistTaps="handled"
    >
      <Image
        source={require('../assets/images/logo_brimoral.png')}
        style={styles.logo}
        resizeMode="contain"
        accessibilityLabel="Brimoral"
      />
      <Text style={styles.greeting}>{'Hola, ' + greetingText + '.'}</Text>
      <TextInput
        placeholder="Usuario"
        value={user.text}
        onChangeText={user.set}
        {...OUTLINED_FIELD}
      />
      <View style={styles.space24} />
      <TextInput
        placeholder="Password"
        value={password.text}
        onChangeText={password.set}
        secureTextEntry
        {...OUTLINED_FIELD}
      />
      <View style={styles.space24} />
      <Button
        mode="elevated"
        style={styles.button}
        labelStyle={styles.buttonLabel}
        onPress={() => void login().catch(reportFailure(log, 'login'))}
      >
        Acceder
      </Button>
      <Button
        mode="elevated"
        style={styles.button}
        labelStyle={styles.buttonLabel}
        onPress={() => void logout().catch(reportFailure(log, 'logout'))}
      >
        Cerrar Sesión
      </Button>
      <View style={styles.space16} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  // Fills the height so that a short column sits in the middle, and scrolls once the keyboard
  // leaves it too little room.
  column: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 24 },
  logo: { alignSelf: 'center', width: 240, height: 80 },
  greeting: { marginVertical: 40 },
  outline: { borderWidth: 1, borderRadius: 4, borderColor: 'black' },
  space24: { height: 24 },
  space16: { height: 16 },
  button: { alignSelf: 'center' },
  buttonLabel: { fontSize: 16 },
});

// Both fields: outlined in black, width 1, radius 4, the text taken as typed.
const OUTLINED_FIELD = {
  mode: 'outlined',
  autoCapitalize: 'none',
  autoCorrect: false,
  outlineColor: 'black',
  activeOutlineColor: 'black',
  outlineStyle: styles.outline,
} as const;
