// JavaScript channels over the web view's one message bridge (window.ReactNativeWebView).
// Each channel object posts an envelope tagged with its name, so a message reaches only the
// handler of the channel it was sent on, and anything else on the bridge is ignored.

const TAG = 'jsChannel';

/**
 * The script that defines `window.<name>.postMessage(text)` for every channel. It runs before
 * the page's own scripts and may run more than once per document, so it only fills in what is
 * missing. A page that posts a non-string gets its text form, as a string-typed bridge would.
 */
export function channelScript(names: readonly string[]): string {
  return `(function () {
  var names = ${JSON.stringify(names)};
  names.forEach(function (name) {
    var existing = window[name];
    if (existing && existing.__channel === name) return;
    window[name] = {
      __channel: name,
      postMessage: function (message) {
        var text;
        try {
          text = typeof message === 'string' ? message : String(message);
        } catch (e) {
          text = '';
        }
        var bridge = window.ReactNativeWebView;
        if (bridge && typeof bridge.postMessage === 'function') {
          bridge.postMessage(JSON.stringify({ ${TAG}: name, message: text }));
        }
      },
    };
  });
})();
true;`;
}

export interface ChannelMessage {
  channel: string;
  message: string;
}

/** The channel and text of a bridge message, or null when it was not sent on a channel. */
export function parseChannelMessage(data: unknown): ChannelMessage | null {
  if (typeof data !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const channel = (parsed as Record<string, unknown>)[TAG];
  const message = (parsed as Record<string, unknown>).message;
  if (typeof channel !== 'string' || typeof message !== 'string') return null;
  return { channel, message };
}
