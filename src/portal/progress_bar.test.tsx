/*
 * Drives a fake web view through the mounted portal screen and reads the progress bar back the way
 * a screen reader would. Events fired on the controller that openPortal returns reach the screen's
 * PageProgress, and bar() reduces what is then drawn to one comparable value. The bar is held back
 * until the entry page has been painted, so openPortal must have returned before an event can show
 * anything.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { WebViewExample } from './portal_screen';
import type { FakeWebViewController } from '../../test/fakes';
import { renderInStack } from '../../test/render';
import { PORTAL_ROUTE } from '../app/routes';
import { paperTheme } from '../ui/theme';

async function openPortal() {
  // Not under StrictMode: Paper's native-driven animation would warn about findNodeHandle there.
  const rendered = await renderInStack({
    screens: { [PORTAL_ROUTE]: WebViewExample },
    initialRoutes: ['/signin', PORTAL_ROUTE],
  });
  // The bar, like the title bar's controls, comes once the entry page has been painted.
  await screen.findByLabelText('Atrás');
  return rendered.platform.webView.last;
}

/** The bar's value as a screen reader reads it: a percentage, 'indeterminate', or 'none'. */
function bar(): number | 'indeterminate' | 'none' {
  const found = screen.queryByRole('progressbar');
  if (found === null) return 'none';
  // Paper leaves `now` out of an indeterminate bar's accessibility value, so a missing number
  // means motion, not 0.
  const now = (found.props.accessibilityValue as { now?: number }).now;
  return now === undefined ? 'indeterminate' : now;
}

describe('the load progress bar', () => {
  it.each<[string, (c: FakeWebViewController) => void, ReturnType<typeof bar>]>([
    ['a page starting, nothing known yet', (c) => c.progress(0), 'indeterminate'],
    ['a page loading', (c) => c.progress(42), 42],
    ['a page at 100 %', (c) => [10, 60, 100].forEach((p) => c.progress(p)), 'none'],
    [
      'a page finished before its progress reached 100 %',
      (c) => {
        // 80 alone would leave the bar standing at 80; the finish event has to clear it.
        c.progress(80);
        c.delegate?.onPageFinished?.('https://portal.test/app/index.php');
      },
      'none',
    ],
    [
      'a new page after one finished',
      (c) => {
        // 100 counts as finished and removes the bar, so the 15 has to bring it back.
        c.progress(100);
        c.progress(15);
      },
      15,
    ],
    [
      'a link followed (the page loads and finishes)',
      (c) => c.clickLink('https://portal.test/app/x.php'),
      'none',
    ],
  ])('after %s', async (_name, fire, expected) => {
    const controller = await openPortal();
    // The entry page has loaded: no bar.
    expect(bar()).toBe('none');
    await act(async () => fire(controller));
    expect(bar()).toBe(expected);
  });

  it('lies over the top edge of the web view in the primary colour, taking no room from it', async () => {
    const controller = await openPortal();
    await act(async () => controller.progress(50));
    const progressBar = screen.getByRole('progressbar');
    // Paper draws the fill only once it knows the bar's width, and no native layout runs here, so
    // the event supplies one.
    await fireEvent(progressBar, 'layout', { nativeEvent: { layout: { width: 390, height: 4 } } });
    expect(screen.getByTestId('progress-bar-fill')).toHaveStyle({
      backgroundColor: paperTheme.colors.primary,
    });
    const overlay = progressBar.parent!;
    expect(overlay).toHaveStyle({ position: 'absolute', top: 0, left: 0, right: 0 });
    expect(overlay.props.pointerEvents).toBe('none');
    expect(screen.getByTestId('web-view')).toHaveStyle({ flex: 1 });
  });
});
