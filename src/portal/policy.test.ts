import { applyNavigationPolicy, decideNavigation } from './policy';
import { FakeLog, FakeUrlLauncher } from '../../test/fakes';

const BLOCKED = 'https://www.youtube.com/';
const PORTAL = 'https://portal.test';

describe('decideNavigation', () => {
  it.each`
    url                                              | decision      | launch   | line
    ${BLOCKED + 'watch?v=abc'}                       | ${'prevent'}  | ${false} | ${'blocking navigation to ' + BLOCKED + 'watch?v=abc'}
    ${BLOCKED}                                       | ${'prevent'}  | ${false} | ${'blocking navigation to ' + BLOCKED}
    ${BLOCKED + 'firmar'}                            | ${'prevent'}  | ${false} | ${'blocking navigation to ' + BLOCKED + 'firmar'}
    ${'https://m.youtube.com/watch?v=abc'}           | ${'navigate'} | ${false} | ${'allowing navigation to https://m.youtube.com/watch?v=abc'}
    ${'http://www.youtube.com/watch?v=abc'}          | ${'navigate'} | ${false} | ${'allowing navigation to http://www.youtube.com/watch?v=abc'}
    ${'https://www.youtube.com.evil.test/'}          | ${'navigate'} | ${false} | ${'allowing navigation to https://www.youtube.com.evil.test/'}
    ${'HTTPS://www.youtube.com/'}                    | ${'navigate'} | ${false} | ${'allowing navigation to HTTPS://www.youtube.com/'}
    ${PORTAL + '/descargar.php?x=1'}                 | ${'prevent'}  | ${true}  | ${'blocking navigation to ' + PORTAL + '/descargar.php?x=1 and launching on external browser'}
    ${PORTAL + '/app/factura_alumno.php'}            | ${'prevent'}  | ${true}  | ${'blocking navigation to ' + PORTAL + '/app/factura_alumno.php and launching on external browser'}
    ${PORTAL + '/app/x.php?doc=firmar'}              | ${'prevent'}  | ${true}  | ${'blocking navigation to ' + PORTAL + '/app/x.php?doc=firmar and launching on external browser'}
    ${'https://www.youtube.com.evil.test/descargar'} | ${'prevent'}  | ${true}  | ${'blocking navigation to https://www.youtube.com.evil.test/descargar and launching on external browser'}
    ${PORTAL + '/app/Factura_alumno.php'}            | ${'navigate'} | ${false} | ${'allowing navigation to ' + PORTAL + '/app/Factura_alumno.php'}
    ${PORTAL + '/app/Descargar.php'}                 | ${'navigate'} | ${false} | ${'allowing navigation to ' + PORTAL + '/app/Descargar.php'}
    ${PORTAL + '/app/inicio.php'}                    | ${'navigate'} | ${false} | ${'allowing navigation to ' + PORTAL + '/app/inicio.php'}
    ${'mailto:secretaria@portal.test'}               | ${'navigate'} | ${false} | ${'allowing navigation to mailto:secretaria@portal.test'}
  `('$url → $decision, launch $launch', ({ url, decision, launch, line }) => {
    expect(decideNavigation(url, BLOCKED)).toEqual({ decision, launch, line });
  });
});

describe('applyNavigationPolicy', () => {
  function setup() {
    const log = new FakeLog();
    const launcher = new FakeUrlLauncher();
    return { log, launcher, deps: { log, launcher, blockedPrefix: BLOCKED } };
  }

  it.each`
    url                                          | decision      | launched
    ${BLOCKED + 'watch?v=1&firmar=1'}            | ${'prevent'}  | ${[]}
    ${PORTAL + '/descargar.php?x=1&token=a%2Bb'} | ${'prevent'}  | ${[PORTAL + '/descargar.php?x=1&token=a%2Bb']}
    ${PORTAL + '/app/inicio.php?token=secret'}   | ${'navigate'} | ${[]}
  `('answers $decision for $url and launches $launched', ({ url, decision, launched }) => {
    const { log, launcher, deps } = setup();
    expect(applyNavigationPolicy(url, deps)).toBe(decision);
    expect(launcher.launched).toEqual(launched);
    expect(log.lines).toHaveLength(1);
  });

  it('masks the token in the line but launches the address unchanged', () => {
    const { log, launcher, deps } = setup();
    const url = PORTAL + '/app/factura_alumno.php?id=7&token=s3cr3t';
    applyNavigationPolicy(url, deps);
    expect(log.lines).toEqual([
      'blocking navigation to ' +
        PORTAL +
        '/app/factura_alumno.php?id=7&token=******** and launching on external browser',
    ]);
    expect(launcher.launched).toEqual([url]);
    expect(log.all().join('\n')).not.toContain('s3cr3t');
  });

  it.each(['fail', 'hang'] as const)('answers at once when the launcher would %s', async (mode) => {
    const { log, launcher, deps } = setup();
    launcher.controls.set('launch', mode);
    const url = PORTAL + '/descargar.php?token=s3cr3t';
    expect(applyNavigationPolicy(url, deps)).toBe('prevent');
    expect(launcher.launched).toEqual([url]);
    await new Promise((resolve) => setImmediate(resolve));
    if (mode === 'fail') {
      expect(log.developerLines).toEqual([
        'Launching ' + PORTAL + '/descargar.php?token=******** failed: Error: launch failed',
      ]);
    } else {
      expect(log.developerLines).toEqual([]);
    }
  });

  it('reports a launcher that throws instead of rejecting, and still answers', async () => {
    const { log } = setup();
    const launcher = {
      launch: (): Promise<boolean> => {
        throw new Error('no activity');
      },
    };
    expect(
      applyNavigationPolicy(PORTAL + '/firmar', { log, launcher, blockedPrefix: BLOCKED }),
    ).toBe('prevent');
    await new Promise((resolve) => setImmediate(resolve));
    expect(log.developerLines).toEqual([
      'Launching ' + PORTAL + '/firmar failed: Error: no activity',
    ]);
  });
});
