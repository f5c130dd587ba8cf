// What the sign-in screen says.
export const greetingText =
  ' introduce tu nombre de usuario y contraseña y pulsa el botón "Acceder"';

export const WRONG_CREDENTIALS = 'El usuario o la contraseña introducidos no son correctos';
export const SESSION_NOT_OPEN =
  'La sesión no estaba abierta. Para iniciarla introduzca su usuario y contraseña.';
export const SESSION_CLOSED =
  'La sesión se ha cerrado. Para volver a acceder introduzca su usuario y contraseña.';
/**
 * `useLogin` shows this only when the request throws `BackendUnreachable`; another error from that
 * request reaches `reportFailure` without a message on the screen.
 */
export const CANNOT_CONNECT =
  'No se ha podido conectar con el colegio. Comprueba la conexión e inténtalo de nuevo.';
export const SESSION_EXPIRED = 'Tu sesión ha caducado. Vuelve a iniciar sesión.';
/**
 * Shown when `loginOutcome` finds the body not readable; the specific reason is thrown for
 * `reportFailure`, not shown here.
 */
export const UNREADABLE_ANSWER =
  'El colegio ha enviado una respuesta que no se puede leer. Inténtalo de nuevo más tarde.';
