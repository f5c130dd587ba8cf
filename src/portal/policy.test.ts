/*
 * Checks the navigation policy at two levels: the pure decision for an address, driven by tables,
 * and the class that logs that decision and hands addresses to a launcher. The tables go through
 * outcomeOf, which folds the decision and the launch flag into one word and checks the diagnostic
 * line on the way. The class tests get a fresh policy with a fake log and launcher from setup, and
 * inject a clock where the relaunch window matters.
 */
import { parseAddress } from '../lib/url/address';
import { decideNavigation, NavigationPolicy, normalisedPrefixes } from './policy';
import { FakeLog, FakeUrlLauncher } from '../../test/fakes';
import { DEFAULT_BLOCKED_PREFIXES } from '../config/deployment';

const BLOCKED = 'https://www.youtube.com/';
const PORTAL = 'https://portal.test';

const REFUSE = 'refused';
const LAUNCH = 'launched';
const ALLOW = 'allowed';

/**
 * Normalises the prefixes first, as the policy's constructor does, because decideNavigation
 * compares them with an address that is already normalised.
 */
function outcomeOf(url: string, prefixes: readonly string[]): string {
  const { decision, launch, line } = decideNavigation(url, normalisedPrefixes(prefixes));
  if (decision === 'navigate') {
    // The line carries the address exactly as it was given, not its normalised form.
    expect(line).toBe('allowing navigation to ' + url);
    return ALLOW;
  }
  expect(line).toBe(
    'blocking navigation to ' + url + (launch ? ' and launching on external browser' : ''),
  );
  return launch ? LAUNCH : REFUSE;
}

describe('decideNavigation', () => {
  // Many spellings of one blocked host (case, closing dot, user info, default port, escapes,
  // full-width letters) must be refused, while another port, scheme or host is another address.
  // Markers are looked for in the raw and the once-decoded address: 'factura%5Falumno' launches,
  // but 'factura%255Falumno' decodes only to 'factura%5Falumno' and is allowed. A stray percent
  // sign, as in 'q=100%', must not throw. The last rows cannot be parsed and are refused, even the
  // one with factura_alumno, since parsing comes before the markers.
  it.each`
    url                                                  | outcome
    ${BLOCKED + 'watch?v=abc'}                           | ${REFUSE}
    ${BLOCKED}                                           | ${REFUSE}
    ${'https://www.youtube.com'}                         | ${REFUSE}
    ${'https://www.youtube.com?v=1'}                     | ${REFUSE}
    ${BLOCKED + 'firmar'}                                | ${REFUSE}
    ${'HTTPS://WWW.YouTube.COM/watch'}                   | ${REFUSE}
    ${'https://www.youtube.com./watch'}                  | ${REFUSE}
    ${'https://user:pw@www.youtube.com/watch'}           | ${REFUSE}
    ${'https://portal.test@www.youtube.com/'}            | ${REFUSE}
    ${'https://www.youtube.com:443/watch'}               | ${REFUSE}
    ${'https://%77ww.youtube.com/'}                      | ${REFUSE}
    ${'https:\\\\www.youtube.com\\watch'}                | ${REFUSE}
    ${'  https://www.you\ntube.com/ '}                   | ${REFUSE}
    ${'https://ｗｗｗ．youtube。com/'}                   | ${REFUSE}
    ${'https://www.you\u00adtube.com/'}                  | ${REFUSE}
    ${'https://www.you%C2%ADtube.com/'}                  | ${REFUSE}
    ${'https://\u200bwww.youtube\u2060.com\ufeff/'}      | ${REFUSE}
    ${'https://www.youtube\ufe0f.com/'}                  | ${REFUSE}
    ${'https://ⓦⓦⓦ.youtube.com/'}                        | ${REFUSE}
    ${'https://www.youtube.com:8443/watch'}              | ${ALLOW}
    ${'https://m.youtube.com/watch?v=abc'}               | ${ALLOW}
    ${'http://www.youtube.com/watch?v=abc'}              | ${ALLOW}
    ${'https://www.youtube.com.evil.test/'}              | ${ALLOW}
    ${'https://www.youtube.com@evil.test/'}              | ${ALLOW}
    ${'https://evil.test/https://www.youtube.com/'}      | ${ALLOW}
    ${PORTAL + '/descargar.php?x=1'}                     | ${LAUNCH}
    ${PORTAL + '/app/factura_alumno.php'}                | ${LAUNCH}
    ${PORTAL + '/app/x.php?doc=firmar'}                  | ${LAUNCH}
    ${PORTAL + '/app/factura%5Falumno.php'}              | ${LAUNCH}
    ${PORTAL + '/app/%66irmar.php'}                      | ${LAUNCH}
    ${PORTAL + '/app/x.php?d=%64escargar'}               | ${LAUNCH}
    ${PORTAL + '/app/factura%255Falumno.php'}            | ${ALLOW}
    ${'https://www.youtube.com.evil.test/descargar'}     | ${LAUNCH}
    ${PORTAL + '/app/Factura_alumno.php'}                | ${ALLOW}
    ${PORTAL + '/app/Descargar.php'}                     | ${ALLOW}
    ${PORTAL + '/app/%46actura_alumno.php'}              | ${ALLOW}
    ${PORTAL + '/app/inicio.php'}                        | ${ALLOW}
    ${PORTAL + '/app/x.php?q=100%'}                      | ${ALLOW}
    ${'tel:+34911234567'}                                | ${LAUNCH}
    ${'TEL:+34911234567'}                                | ${LAUNCH}
    ${'mailto:secretaria@portal.test'}                   | ${LAUNCH}
    ${'MailTo:secretaria@portal.test'}                   | ${LAUNCH}
    ${'sms:+34600000000?body=hola'}                      | ${LAUNCH}
    ${'geo:40.4,-3.7'}                                   | ${LAUNCH}
    ${'whatsapp://send?text=hola'}                       | ${LAUNCH}
    ${'intent://scan/#Intent;scheme=zxing;end'}          | ${LAUNCH}
    ${'about:blank'}                                     | ${ALLOW}
    ${'ABOUT:blank'}                                     | ${ALLOW}
    ${'data:text/html,<p>hola</p>'}                      | ${ALLOW}
    ${'blob:https://portal.test/0b1c'}                   | ${ALLOW}
    ${'javascript:void(0)'}                              | ${ALLOW}
    ${'HTTP://portal.test/app/inicio.php'}               | ${ALLOW}
    ${'mailto:secretaria@portal.test?subject=descargar'} | ${LAUNCH}
    ${'/app/inicio.php'}                                 | ${REFUSE}
    ${'no es una dirección'}                             | ${REFUSE}
    ${''}                                                | ${REFUSE}
    ${'https://'}                                        | ${REFUSE}
    ${'https://?q=1'}                                    | ${REFUSE}
    ${'https://por tal.test/'}                           | ${REFUSE}
    ${'https://portal.test:99999/'}                      | ${REFUSE}
    ${'https://portal.test:8x/'}                         | ${REFUSE}
    ${'https://[::1/'}                                   | ${REFUSE}
    ${'https://portal..test/factura_alumno'}             | ${REFUSE}
  `('$url is $outcome (the www prefix only)', ({ url, outcome }) => {
    // BLOCKED + 'firmar' is refused rather than launched because the prefixes are tested before
    // the markers.
    expect(outcomeOf(url, [BLOCKED])).toBe(outcome);
  });

  // The defaults also cover the bare and m. hosts, plain http and youtu.be, while
  // music.youtube.com stays allowed. The last row has 'youtube.com/' in its query, where a
  // comparison from the start of the address does not look.
  it.each`
    url                                          | outcome
    ${'https://m.youtube.com/watch?v=abc'}       | ${REFUSE}
    ${'https://youtube.com/watch?v=abc'}         | ${REFUSE}
    ${'http://www.youtube.com/watch?v=abc'}      | ${REFUSE}
    ${'http://youtube.com./'}                    | ${REFUSE}
    ${'https://youtu.be/abc'}                    | ${REFUSE}
    ${'http://YOUTU.BE/abc?t=1&firmar'}          | ${REFUSE}
    ${'https://music.youtube.com/'}              | ${ALLOW}
    ${'https://youtube.com.evil.test/'}          | ${ALLOW}
    ${'https://notyoutube.com/'}                 | ${ALLOW}
    ${PORTAL + '/app/inicio.php?v=youtube.com/'} | ${ALLOW}
  `('$url is $outcome with the default prefixes', ({ url, outcome }) => {
    expect(outcomeOf(url, DEFAULT_BLOCKED_PREFIXES)).toBe(outcome);
  });

  it('compares under a prefix with a path, which stays case-sensitive', () => {
    const prefixes = ['https://Videos.Example:443/Canal/', 'http://otro.example/'];
    expect(outcomeOf('https://videos.example/Canal/1', prefixes)).toBe(REFUSE);
    expect(outcomeOf('https://videos.example/canal/1', prefixes)).toBe(ALLOW);
    expect(outcomeOf('http://otro.example:80/x', prefixes)).toBe(REFUSE);
  });

  // The first row loses its user info, closing dot and default port, and gains the slash that a
  // prefix ending in one needs. Port 8080 is not the default for http and stays; path, query and
  // fragment keep their case.
  it.each([
    ['HTTPS://User@WWW.Example.COM.:443', 'https://www.example.com/'],
    ['http://example.com:8080/A?B#C', 'http://example.com:8080/A?B#C'],
    ['https://[::1]:443/x', 'https://[::1]/x'],
    ['MAILTO:Ana@Example.com', 'mailto:Ana@Example.com'],
  ])('normalises %s as %s', (address, normalised) => {
    expect(parseAddress(address)?.normalised).toBe(normalised);
  });
});

/**
 * Throws at the call instead of returning a rejected promise. The promise executor in the policy's
 * launch turns that into a rejection, so both end in the same handler.
 */
const throwing = (): Promise<boolean> => {
  throw new Error('no activity');
};

describe('NavigationPolicy', () => {
  // Without now the policy reads the real clock, which will do for tests that ask for an address
  // only once.
  function setup(extra: { now?: () => number } = {}) {
    const log = new FakeLog();
    const launcher = new FakeUrlLauncher();
    const failed: string[] = [];
    const policy = new NavigationPolicy({
      log,
      launcher,
      blockedPrefixes: [BLOCKED],
      onLaunchFailed: (url) => failed.push(url),
      ...extra,
    });
    return { log, launcher, failed, policy };
  }
  // Pending promise callbacks run before setImmediate fires, so a launch that has settled has told
  // its result by the time this resolves.
  const settle = () => new Promise((resolve) => setImmediate(resolve));

  it.each`
    url                                          | decision      | launched
    ${BLOCKED + 'watch?v=1&firmar=1'}            | ${'prevent'}  | ${[]}
    ${PORTAL + '/descargar.php?x=1&token=a%2Bb'} | ${'prevent'}  | ${[PORTAL + '/descargar.php?x=1&token=a%2Bb']}
    ${'tel:+34911234567'}                        | ${'prevent'}  | ${['tel:+34911234567']}
    ${PORTAL + '/app/inicio.php?token=secret'}   | ${'navigate'} | ${[]}
  `('answers $decision for $url and launches $launched', ({ url, decision, launched }) => {
    const { log, launcher, policy } = setup();
    expect(policy.decide(url)).toBe(decision);
    expect(launcher.launched).toEqual(launched);
    // One diagnostic line per decision, launched or not; the notes about launches go to
    // developerLines instead.
    expect(log.lines).toHaveLength(1);
  });

  it('masks the token in the line but launches the address unchanged', () => {
    const { log, launcher, policy } = setup();
    const url = PORTAL + '/app/factura_alumno.php?id=7&token=s3cr3t';
    policy.decide(url);
    expect(log.lines).toEqual([
      'blocking navigation to ' +
        PORTAL +
        '/app/factura_alumno.php?id=7&token=******** and launching on external browser',
    ]);
    // Masking is the log's work. The policy gives both the plain address, since one with a masked
    // token would open something else.
    expect(launcher.launched).toEqual([url]);
    expect(log.all().join('\n')).not.toContain('s3cr3t');
  });

  it.each`
    how                    | arrange
    ${'answers false'}     | ${(l: FakeUrlLauncher) => (l.result = false)}
    ${'fails'}             | ${(l: FakeUrlLauncher) => l.controls.set('launch', 'fail')}
    ${'throws'}            | ${(l: FakeUrlLauncher) => (l.launch = throwing)}
    ${'hangs (no answer)'} | ${(l: FakeUrlLauncher) => l.controls.set('launch', 'hang')}
  `('answers at once when the launcher $how, and tells of a failure', async ({ how, arrange }) => {
    const { launcher, failed, log, policy } = setup();
    arrange(launcher);
    const url = 'mailto:secretaria@portal.test?token=s3cr3t';
    expect(policy.decide(url)).toBe('prevent');
    await settle();
    // A launch that hangs never settles, so neither of its handlers runs and no failure is told.
    expect(failed).toEqual(how.startsWith('hangs') ? [] : [url]);
    // Answering false is an answer and not an error: onLaunchFailed is told, but there is nothing
    // to report to the log.
    if (how === 'fails' || how === 'throws') {
      expect(log.developerLines).toEqual([
        expect.stringMatching(/^Launching mailto:secretaria@portal\.test\?token=\*{8} failed: /),
      ]);
    }
  });

  it('hands the same address to the launcher once within 2 s, and says so', () => {
    let now = 1_000;
    const { launcher, log, policy } = setup({ now: () => now });
    const invoice = PORTAL + '/app/factura_alumno.php?id=1';
    const other = PORTAL + '/app/firmar.php';
    // The first request, at 1000, launches. Each of the other 199 comes 5 ms after the one before,
    // so it is held back and writes a developer line.
    for (let i = 0; i < 200; i++) {
      expect(policy.decide(invoice)).toBe('prevent');
      now += 5; // 200 requests over a second
    }
    // The window is kept per address, so this one launches although the invoice is being held
    // back.
    policy.decide(other);
    expect(launcher.launched).toEqual([invoice, other]);
    expect(log.lines).toHaveLength(201);
    expect(log.developerLines).toHaveLength(199);
    expect(log.developerLines[0]).toBe(
      `Not launching ${invoice} again: it was handed to the launcher 5 ms ago`,
    );

    now += 1_990; // still within 2 s of the last request
    // The loop's last request was at 1995 and the clock now reads 3990, a gap of 1995 ms. The
    // launch itself is 2990 ms old, but a held-back request renews the window too.
    policy.decide(invoice);
    now += 2_000;
    // Exactly 2000 ms after the request at 3990. The policy holds back only gaps below the window,
    // so this one launches.
    policy.decide(invoice);
    expect(launcher.launched).toEqual([invoice, other, invoice]);
  });
});
