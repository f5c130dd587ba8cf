// The push token the browser preview's messaging returns. It imports nothing, so that the browser
// tests can load it too.
export const PREVIEW_PUSH_TOKEN = 'preview-push-token';

// Notices the demo school "sent" (in inspect mode) are read back by id from here.
export const DEMO_NOTICES_PATH = '/__demo/notices/';

/** Where the preview's messaging offers a tap on such a notice, by its id, on the app's window. */
export const PREVIEW_TAP_HOOK = '__brimoralPreviewTap';

/** The query parameter that starts the preview as if a tap on that notice had opened the app. */
export const NOTICE_PARAMETER = 'notice';
