// The patched react-native-webview's own JavaScript (lib/WebView.android.js), rendered as it is:
// only its native module is a stand-in, recording the answers it is given.
import { render } from '@testing-library/react-native';
import BatchedBridge from 'react-native/Libraries/BatchedBridge/BatchedBridge';
import WebView from 'react-native-webview';
import NativeModule from 'react-native-webview/lib/NativeRNCWebViewModule';

jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    isFileUploadSupported: jest.fn(async () => true),
    shouldStartLoadWithLockIdentifier: jest.fn(),
    clearWebData: jest.fn(async () => true),
  },
}));


const answers = NativeModule.shouldStartLoadWithLockIdentifier as jest.Mock;

// The library names each view's messaging module after a counter of the views made so far.
let viewsMade = 0;
const nextView = () => ++viewsMade;

// What the native side calls, through the bridge, for a navigation it is waiting on.
function ask(view: number, url: string, lockIdentifier: number) {
  (BatchedBridge.getCallableModule('RNCWebViewMessagingModule') as any).onShouldStartLoadWithRequest({
    messagingModuleName: `WebViewMessageHandler${view}`,
    nativeEvent: {
      url,
      lockIdentifier,
      isTopFrame: true,
      navigationType: 'other',
      loading: true,
      title: '',
      canGoBack: false,
      canGoForward: false,
    },
  });
}

beforeEach(() => answers.mockClear());

const policy = (event: { url: string }) => !event.url.includes('refused');

describe('a navigation request asked of JavaScript', () => {
  test.each([
    ['allowed', 'https://portal.test/home', true],
    ['refused', 'https://portal.test/refused', false],
  ])('sent before the view subscribed is decided when it does (%s)', async (_, url, allowed) => {
    // The native side asks right after creating the view, before React runs its effects.
    const view = nextView();
    ask(view, url, 5);
    expect(answers).not.toHaveBeenCalled();
    await render(<WebView source={{ uri: 'https://portal.test/' }} onShouldStartLoadWithRequest={policy} />);
    expect(answers.mock.calls).toEqual([[allowed, 5]]);
  });

  test('sent once the view subscribed is decided at once, for its own view only', async () => {
    const [first, second] = [nextView(), nextView()];
    await render(
      <>
        <WebView source={{ uri: 'https://portal.test/' }} onShouldStartLoadWithRequest={policy} />
        <WebView source={{ uri: 'https://portal.test/' }} onShouldStartLoadWithRequest={() => false} />
      </>,
    );
    ask(first, 'https://portal.test/a', 7);
    ask(second, 'https://portal.test/b', 8);
    expect(answers.mock.calls).toEqual([
      [true, 7],
      [false, 8],
    ]);
  });

  test('kept for a view that never subscribes reaches no other view', async () => {
    const never = 1000;
    for (let i = 0; i < 40; i++) ask(never, `https://portal.test/${i}`, 100 + i);
    nextView();
    await render(<WebView source={{ uri: 'https://portal.test/' }} onShouldStartLoadWithRequest={policy} />);
    expect(answers).not.toHaveBeenCalled();
  });

  test('after the view is gone is not answered by it', async () => {
    const gone = nextView();
    const view = await render(
      <WebView source={{ uri: 'https://portal.test/' }} onShouldStartLoadWithRequest={policy} />,
    );
    await view.unmount();
    ask(gone, 'https://portal.test/late', 11);
    expect(answers).not.toHaveBeenCalled();
  });
});
