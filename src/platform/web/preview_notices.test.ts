/*
 * Checks how the preview's messaging turns the demo school's notices into taps, using a fake fetch
 * for the school. A notice's id comes either from the page's query, as the tap that started the
 * app, or through the hook on the window object, as a tap while it runs.
 */
import { PREVIEW_TAP_HOOK } from './preview_push';
import { createPreviewMessaging, demoSchoolNotices, type PreviewTap } from './services';

/** The demo school's inspect route, as a fetch that knows one notice. */
const school: typeof fetch = async (input) =>
  String(input) === '/__demo/notices/0%3Aa%2Fb'
    ? new Response(JSON.stringify({ messageId: '0:a/b', data: { url: 'http://127.0.0.1/app/x' } }))
    : new Response('{"error":"not found"}', { status: 404 });

describe("the preview's notices", () => {
  it.each([
    ['?notice=0%3Aa%2Fb', { messageId: '0:a/b', url: 'http://127.0.0.1/app/x' }],
    ['?notice=missing', null],
    ['', null],
  ])('start the app as a tap on the notice of %p would', async (search, expected) => {
    // The query's 0%3Aa%2Fb is decoded to 0:a/b, then encoded again for the request path, which
    // the fake matches exactly.
    const messaging = createPreviewMessaging('t', {}, demoSchoolNotices(search, school));
    await expect(messaging.getInitialNotification()).resolves.toEqual(expected);
  });

  it("play a tap from the background on the school's notice, by id", async () => {
    const win: Record<string, unknown> = {};
    const messaging = createPreviewMessaging('t', win, demoSchoolNotices('', school));
    const listener = jest.fn();
    const stop = messaging.onNotificationOpened(listener);
    const tap = win[PREVIEW_TAP_HOOK] as PreviewTap;

    await expect(tap('0:a/b')).resolves.toBe(true);
    await expect(tap('missing')).resolves.toBe(false);
    stop();
    // This tap still finds the notice, but the listener is gone, so the single call below is the
    // first tap's.
    await tap('0:a/b');

    expect(listener.mock.calls).toEqual([[{ messageId: '0:a/b', url: 'http://127.0.0.1/app/x' }]]);
  });
});
