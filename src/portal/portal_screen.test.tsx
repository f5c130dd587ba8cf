/*
 * Runs the portal screen on a fake platform and checks what reaches the web view controller, the
 * log, the launcher and the user. openPortal does the shared setup: it signs a session in, renders
 * the screen above the sign-in one and waits for the title bar's controls. Tests then fire web
 * view events through the fake controller it returns, inside act so that state updates are applied
 * before the assertions. pop takes the screen away, for the cases about late answers and cleanup.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { CHROME_AT_LATEST_MS, PortalScreen, REFUSED_LINK_MESSAGE } from './portal_screen';
import type { FakeWebViewController, Mode } from '../../test/fakes';
import { createFakePlatform } from '../../test/fakes';
import { renderInStack } from '../../test/render';
import { PORTAL_ROUTE } from '../app/routes';
import { Session } from '../session/session';
import { APP_TITLE } from '../ui/brand';

const ENTRY = 'https://portal.test/app/accesotoken.php?token=';
/**
 * The mask is eight asterisks although the token 's3cr3t' has six characters.
 */
const MASKED_ENTRY = ENTRY + '********';

/**
 * What a new controller is told in a development build. The tests sort both sides before
 * comparing, so this order is not itself checked.
 */
const CREATION = [
  'create',
  'setJavaScriptMode(unrestricted)',
  'setBackgroundColor(0x00000000)',
  'setNavigationDelegate',
  'addJavaScriptChannel(Toaster)',
  `loadRequest(${ENTRY}s3cr3t)`,
  'enableDebugging(true)',
  'setMediaPlaybackRequiresUserGesture(false)',
];

/**
 * Copies first, because sort works in place and would reorder the controller's own record of
 * calls.
 */
const sorted = (calls: readonly string[]) => [...calls].sort();

/**
 * The calls of CREATION by bare name, as the fake's controls take them, without 'create', which is
 * not made to hang or fail.
 */
const CONFIG_OPS = [
  'setJavaScriptMode',
  'setBackgroundColor',
  'setNavigationDelegate',
  'addJavaScriptChannel',
  'loadRequest',
  'enableDebugging',
  'setMediaPlaybackRequiresUserGesture',
];

/** The portal screen pushed above the sign-in screen, as the app does it. */
async function openPortal({
  token = 's3cr3t',
  strict = false,
  mode,
}: { token?: string; strict?: boolean; mode?: Mode } = {}) {
  const platform = createFakePlatform();
  const session = new Session(platform);
  // Has to come before rendering, since the screen reads the token when it is created.
  session.signIn(token);
  if (mode) {
    // The entry page never loads: the title bar's extras come at their latest, on a clock the
    // test moves, so that their timer cannot fire between the test's steps.
    jest.useFakeTimers();
    // Every configuration call of the new controller behaves so.
    platform.webView.eachController((controller) => {
      for (const op of CONFIG_OPS) controller.controls.set(op, mode);
    });
  }
  // Both routes start on the stack, so going back from the portal has somewhere to land. Only the
  // portal gets its real screen; sign-in is a placeholder.
  const rendered = await renderInStack({
    platform,
    session,
    strict,
    screens: { [PORTAL_ROUTE]: PortalScreen },
    initialRoutes: ['/signin', PORTAL_ROUTE],
  });
  // Lets promise callbacks left over from mounting run inside act.
  await act(async () => {});
  // The title bar's controls follow once the entry page has loaded.
  if (mode) await act(() => jest.advanceTimersByTimeAsync(CHROME_AT_LATEST_MS));
  // Without a mode nothing moves a clock here, so this waits until the controls appear by
  // themselves. Every test therefore starts with a complete title bar.
  await screen.findByLabelText('Atrás');
  return { ...rendered, controller: platform.webView.last, log: platform.log };
}

/**
 * The second act lets work that follows the navigation, such as cleanup, finish before the caller
 * looks at the result.
 */
async function pop(navigation: Awaited<ReturnType<typeof openPortal>>['navigation']) {
  await act(async () => navigation.goBack());
  await act(async () => {});
}

afterEach(() => {
  // Some tests switch to fake timers themselves and openPortal does so for a mode; undoing it here
  // keeps them out of the next test, even when one fails halfway.
  jest.useRealTimers();
});

describe('creation', () => {
  it('configures one controller, under StrictMode too, and loads the entry address', async () => {
    const { controller, platform, log } = await openPortal({ strict: true });
    // StrictMode calls initialisers and effects twice in development, so a controller made on each
    // pass would show up here as a second one.
    expect(platform.webView.controllers).toHaveLength(1);
    // What the web view was given, each once.
    expect(sorted(controller.calls)).toEqual(sorted(CREATION));
    expect(controller).toMatchObject({
      javaScriptMode: 'unrestricted',
      backgroundColor: 0x00000000,
      debugging: true,
      mediaRequiresGesture: false,
    });
    expect([...controller.channels.keys()]).toEqual(['Toaster']);
    expect(controller.loads).toEqual([
      { url: ENTRY + 's3cr3t', options: { method: 'get', headers: {} } },
    ]);
    expect(controller.disposed).toBe(false);
    // The first lines are the entry page's, with the token masked.
    expect(log.lines.slice(0, 2)).toEqual([
      'Page started loading: ' + MASKED_ENTRY,
      'url change to ' + MASKED_ENTRY,
    ]);
    expect(log.all().join('\n')).not.toContain('s3cr3t');
  });

  it.each([true, false])(
    'enables web contents debugging only in a development build (__DEV__ %s)',
    async (dev) => {
      const global = globalThis as unknown as { __DEV__: boolean };
      const saved = global.__DEV__;
      // Must be set before the screen is created, because the configuration is decided then.
      global.__DEV__ = dev;
      try {
        const { controller } = await openPortal();
        expect(sorted(controller.calls)).toEqual(
          sorted(dev ? CREATION : CREATION.filter((call) => !call.startsWith('enableDebugging'))),
        );
        // Outside development the call is not made at all, so the field stays undefined instead of
        // becoming false.
        expect(controller.debugging).toBe(dev ? true : undefined);
      } finally {
        // In a finally block so that a failed assertion cannot leave the changed flag to later
        // tests.
        global.__DEV__ = saved;
      }
    },
  );

  it('waits for none of the configuration calls', async () => {
    const { controller } = await openPortal({ mode: 'hang' });
    // None of these calls ever settles here. Had the screen awaited one, those after it would be
    // missing from the list.
    expect(sorted(controller.calls)).toEqual(sorted(CREATION));
    expect(screen.getByTestId('web-view')).toBeTruthy();
  });

  it('reports each configuration call that fails to the log and carries on', async () => {
    const { controller, log } = await openPortal({ mode: 'fail' });
    expect(sorted(controller.calls)).toEqual(sorted(CREATION));
    // One line per failing call, seven in all: a failure neither stops the others nor goes
    // unreported.
    expect(log.developerLines).toHaveLength(CONFIG_OPS.length);
    expect(log.developerLines).toContain(
      'Loading the entry address failed: Error: loadRequest failed',
    );
  });

  // The token is escaped as a query value: '+' becomes %2B, '&' becomes %26, and 'é' becomes its
  // two UTF-8 bytes, %C3%A9. Without that, '&' would end the value and '#' would start a fragment.
  // The characters '-', '.', '_' and '~' pass unchanged.
  it.each`
    token              | address
    ${''}              | ${ENTRY}
    ${'abc-123._~'}    | ${ENTRY + 'abc-123._~'}
    ${'a+b&c=d #é/?%'} | ${ENTRY + 'a%2Bb%26c%3Dd%20%23%C3%A9%2F%3F%25'}
  `('builds the entry address for the token "$token"', async ({ token, address }) => {
    const { controller } = await openPortal({ token });
    expect(controller.loads.map((l) => l.url)).toEqual([address]);
  });

  it('reads the token once, when the screen is created', async () => {
    const { controller, session } = await openPortal({ token: 'first' });
    session.signIn('second');
    await act(async () => controller.reload());
    // A reload is not a new loadRequest, so the single entry remains, still with the first token.
    expect(controller.loads.map((l) => l.url)).toEqual([ENTRY + 'first']);
  });

  it('shows the title and the white screen background', async () => {
    await openPortal();
    // The title is a prop of the native header and not a text node, so it is looked up by node
    // type.
    const header = screen.container.queryAll(
      (node) => node.type === 'RNSScreenStackHeaderConfig' && node.props.title === APP_TITLE,
    );
    expect(header).toHaveLength(1);
    const web = screen.getByTestId('web-view');
    expect(web).toHaveStyle({ flex: 1 });
    expect(web.parent).toHaveStyle({ flex: 1, backgroundColor: '#FFFFFF' });
  });
});

describe('handlers', () => {
  const withToken = 'https://portal.test/app/notas.php?id=3&token=s3cr3t';
  const masked = 'https://portal.test/app/notas.php?id=3&token=********';

  // Each event's line, with what it reports; addresses with the token masked.
  it.each<[string, (c: FakeWebViewController) => void, string | RegExp]>([
    ['progress', (c) => c.progress(42), 'WebView is loading (progress : 42%)'],
    [
      'page started',
      (c) => c.delegate?.onPageStarted?.(withToken),
      'Page started loading: ' + masked,
    ],
    [
      'page finished',
      (c) => c.delegate?.onPageFinished?.(withToken),
      'Page finished loading: ' + masked,
    ],
    ['address change', (c) => c.urlChange(withToken), 'url change to ' + masked],
    ['address change to none', (c) => c.urlChange(null), 'url change to null'],
    ['HTTP error', (c) => c.httpError(404), 'Error occurred on page: 404'],
    [
      'resource error',
      (c) =>
        c.resourceError({
          errorCode: -2,
          description: 'net::ERR_NAME_NOT_RESOLVED',
          errorType: 'hostLookup',
          isForMainFrame: true,
        }),
      /^Page resource error:(?=[^]*code: -2\n)(?=[^]*description: net::ERR_NAME_NOT_RESOLVED\n)(?=[^]*errorType: hostLookup\n)(?=[^]*isForMainFrame: true\n)/,
    ],
    [
      'resource error, frame unknown',
      (c) =>
        c.resourceError({
          errorCode: 0,
          description: '',
          errorType: 'unknown',
          isForMainFrame: null,
        }),
      /^Page resource error:(?=[^]*code: 0\n)(?=[^]*errorType: unknown\n)(?=[^]*isForMainFrame: null\n)/,
    ],
    [
      'navigation request',
      (c) => c.clickLink('https://portal.test/app/x.php?token=s3cr3t'),
      'allowing navigation to https://portal.test/app/x.php?token=********',
    ],
  ])('%s writes its line', async (_name, fire, line) => {
    const { controller, log } = await openPortal();
    // The entry page has already written its own lines, so the event's line is the first one past
    // this count.
    const before = log.lines.length;
    await act(async () => fire(controller));
    // The resource error patterns use lookaheads that all start from the same point, so the fields
    // may come in any order; [^] matches line breaks too.
    if (typeof line === 'string') expect(log.lines[before]).toBe(line);
    else expect(log.lines[before]).toMatch(line);
  });

  it.each`
    url                                             | decision      | launched
    ${'https://www.youtube.com/watch?v=1'}          | ${'prevent'}  | ${false}
    ${'https://portal.test/descargar.php?token=s3'} | ${'prevent'}  | ${true}
    ${'https://portal.test/app/horario.php'}        | ${'navigate'} | ${false}
    ${'tel:+34911234567'}                           | ${'prevent'}  | ${true}
  `('a navigation to $url is decided by the policy', async ({ url, decision, launched }) => {
    const { controller, platform } = await openPortal();
    let answer;
    await act(async () => {
      answer = controller.clickLink(url);
    });
    expect(answer).toBe(decision);
    // The launcher receives the address unchanged, token included; masking applies to the log
    // alone.
    expect(platform.launcher.launched).toEqual(launched ? [url] : []);
    // A prevented navigation leaves the web view on the entry page.
    expect(controller.currentUrl).toBe(decision === 'navigate' ? url : ENTRY + 's3cr3t');
  });
});

describe('an address no app opens', () => {
  it.each(['answers false', 'fails'])(
    'tells the family when the launcher %s, and the portal stays',
    async (how) => {
      const { controller, platform } = await openPortal();
      // A rejected launch and one that answers false take different paths in the policy, but both
      // end in onLaunchFailed and so in the same message.
      if (how === 'fails') platform.launcher.controls.set('launch', 'fail');
      else platform.launcher.result = false;
      await act(async () => {
        controller.clickLink('mailto:secretaria@portal.test');
      });
      expect(screen.getByText('No hay ninguna aplicación para abrir este enlace.')).toBeTruthy();
      expect(controller.currentUrl).toBe(ENTRY + 's3cr3t');
    },
  );

  it('says nothing once the screen is gone', async () => {
    const { controller, platform, navigation } = await openPortal();
    // Keeps the launch pending while the screen is popped, so that its answer arrives after the
    // screen has gone.
    platform.launcher.controls.set('launch', 'hold');
    await act(async () => {
      controller.clickLink('tel:+34911234567');
    });
    await pop(navigation);
    platform.launcher.result = false;
    await act(async () => platform.launcher.controls.release('launch'));
    expect(screen.queryByText('No hay ninguna aplicación para abrir este enlace.')).toBeNull();
  });
});

describe('a refused link', () => {
  it.each([
    ['a blocked prefix', 'https://www.youtube.com/watch?v=1'],
    ['an unreadable address', 'http://[portal'],
  ])(
    '%s tapped twice shows the message once; the diagnostic line is written each time',
    async (_name, url) => {
      // Installed before the screen opens, so that the message's timer runs on the clock the test
      // moves.
      jest.useFakeTimers();
      const { controller, log } = await openPortal();
      await act(async () => {
        controller.clickLink(url);
        controller.clickLink(url);
      });
      expect(screen.getAllByText(REFUSED_LINK_MESSAGE)).toHaveLength(1);
      // Refusals are not held back as repeated launches are: the policy logs both taps, and only
      // the message is kept to one.
      expect(log.lines.filter((l) => l === 'blocking navigation to ' + url)).toHaveLength(2);
      expect(controller.currentUrl).toBe(ENTRY + 's3cr3t');
      // Nothing was waiting behind it.
      await act(async () => jest.advanceTimersByTime(4100));
      // The clock has moved 4.1 s, past the 4 s a message stays. A second copy in a queue would be
      // on screen by now.
      expect(screen.queryByText(REFUSED_LINK_MESSAGE)).toBeNull();
    },
  );

  // The last column tells whether the request is for the main frame. The embedded video is refused
  // by the same prefix as a tapped link, but as a frame inside a page it brings up no message.
  it.each([
    ['an invoice', 'https://portal.test/app/factura_alumno.php?id=1', true],
    ['a phone number', 'tel:+34911234567', true],
    ['a refused frame inside a page', 'https://www.youtube.com/embed/1', false],
  ])('%s keeps its own behaviour, without the message', async (_name, url, mainFrame) => {
    const { controller } = await openPortal();
    await act(async () => {
      controller.clickLink(url, mainFrame);
    });
    expect(screen.queryByText(REFUSED_LINK_MESSAGE)).toBeNull();
  });
});

describe('the Toaster channel', () => {
  it('shows a message for 4 s', async () => {
    jest.useFakeTimers();
    const { controller } = await openPortal();
    await act(async () => controller.postMessage('Toaster', 'Hola'));
    expect(screen.getByText('Hola')).toBeTruthy();
    // The checks fall at 3.9 s and, after the next step, at 4.3 s, either side of the 4 s, so the
    // exact moment of removal is not pinned down.
    await act(async () => jest.advanceTimersByTime(3900));
    expect(screen.getByText('Hola')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(400));
    expect(screen.queryByText('Hola')).toBeNull();
  });

  it('shows nothing once the screen is gone, and the controller is released', async () => {
    const { controller, navigation } = await openPortal();
    await pop(navigation);
    expect(screen.getByText('placeholder /signin')).toBeTruthy();
    expect(controller.disposed).toBe(true);
    // The fake can still post after its release, which stands for a page message arriving late; it
    // must not appear over the sign-in screen.
    await act(async () => controller.postMessage('Toaster', 'Hola'));
    expect(screen.queryByText('Hola')).toBeNull();
  });
});

describe('HTTP authentication', () => {
  it('opens a dialog per challenge, each answering only its own', async () => {
    const { controller } = await openPortal();
    // The exclamation mark is needed because the value is assigned inside a callback, which the
    // compiler cannot follow.
    let first!: ReturnType<FakeWebViewController['authChallenge']>;
    let second!: ReturnType<FakeWebViewController['authChallenge']>;
    await act(async () => {
      first = controller.authChallenge('intranet', 'Secretaria');
    });
    expect(screen.getByText('intranet: Secretaria')).toBeTruthy();
    await act(async () => {
      second = controller.authChallenge('portal.test', null);
    });
    // A challenge without a realm shows the word null in its place.
    expect(screen.getByText('portal.test: null')).toBeTruthy();

    // The newest dialog is on top; cancelling it leaves the first one open and unanswered.
    await fireEvent.press(screen.getAllByText('Cancel').at(-1)!);
    expect(second.answers).toEqual([{ cancel: true }]);
    // Each dialog holds its own challenge, so cancelling the second sends nothing to the first.
    expect(first.answers).toEqual([]);
    expect(screen.queryByText('portal.test: null')).toBeNull();

    // One dialog is left, so getByText, which throws on several matches, is enough here.
    await fireEvent.press(screen.getByText('Authenticate'));
    expect(first.answers).toEqual([{ proceed: ['', ''] }]);
    expect(second.answers).toEqual([{ cancel: true }]);
    expect(screen.queryByText('intranet: Secretaria')).toBeNull();
  });

  it('a screen that goes away takes its dialogs with it', async () => {
    const { controller, navigation } = await openPortal();
    let challenge!: ReturnType<FakeWebViewController['authChallenge']>;
    await act(async () => {
      challenge = controller.authChallenge('intranet', 'Secretaria');
    });
    await pop(navigation);
    expect(screen.queryByText('intranet: Secretaria')).toBeNull();
    // Removing the dialog with its screen sends the challenge neither a cancel nor a proceed.
    expect(challenge.answers).toEqual([]);
    expect(screen.queryAllByText('Authenticate')).toHaveLength(0);
  });
});
