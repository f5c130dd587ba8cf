/*
 * Pins down how the body of a login answer becomes a message, a token and the decision to open the
 * portal, with no screen, server or store involved. One table serialises answer objects and
 * compares the whole outcome; the other passes raw bodies that cannot be acted on and compares the
 * reason.
 */
import { loginOutcome } from './login_outcome';
import { WRONG_CREDENTIALS } from './texts';

describe('what a login answer means', () => {
  const answered = (message: string | null, token: string | null, open: boolean) => ({
    readable: true,
    message,
    token,
    open,
  });

  // The number 202 counts as refused, because the comparison is with the string "202". A token,
  // even an empty one, opens the portal under a refusing status too.
  it.each([
    ['accepted with a token', { status: '202', token: 't-1' }, answered(null, 't-1', true)],
    ['accepted without a token', { status: '202' }, answered(null, null, true)],
    ['accepted with a null token', { status: '202', token: null }, answered(null, null, true)],
    ['accepted with an empty token', { status: '202', token: '' }, answered(null, '', true)],
    ['refused', { status: '401' }, answered(WRONG_CREDENTIALS, null, false)],
    [
      'refused, yet with a token',
      { status: '401', token: 't-9' },
      answered(WRONG_CREDENTIALS, 't-9', true),
    ],
    [
      'the status as a number',
      { status: 202, token: null },
      answered(WRONG_CREDENTIALS, null, false),
    ],
    ['no members at all', {}, answered(WRONG_CREDENTIALS, null, false)],
  ])('%s', (_name, answer, outcome) => {
    expect(loginOutcome(JSON.stringify(answer))).toEqual(outcome);
  });

  // Raw text, since some bodies are not JSON. The doubled backslash keeps the escape in the body,
  // so JSON.parse is what produces the lone surrogate.
  it.each([
    ['not JSON', '<html>Error</html>', 'the login answer is not JSON'],
    ['an array', '[]', 'the login answer is not a JSON object'],
    ['null', 'null', 'the login answer is not a JSON object'],
    [
      'a number as token',
      '{"status":"202","token":1}',
      'the "token" of the login answer is neither a string nor null',
    ],
    [
      'a lone surrogate in the token',
      '{"status":"202","token":"\\ud800"}',
      'the "token" of the login answer cannot be put into an address',
    ],
  ])('cannot be read when %s', (_name, body, reason) => {
    expect(loginOutcome(body)).toEqual({ readable: false, reason });
  });
});
