// The push token the browser preview's messaging returns. It imports nothing, so that the browser
// tests can load it too.
export const PREVIEW_PUSH_TOKEN = 'preview-push-token';
