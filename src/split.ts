// Modules not needed before the first screen. On the phone every module is in the one bundle, so
// loading one is requiring it: an import() would only bring in the loader of split bundles.
type PortalScreenModule = typeof import('./portal/web_view_example');
type MessageBarModule = typeof import('./ui/message_bar');

/* eslint-disable @typescript-eslint/no-require-imports */
export const loadPortalScreen = async (): Promise<PortalScreenModule> =>
  require('./portal/web_view_example');
export const loadMessageBar = async (): Promise<MessageBarModule> => require('./ui/message_bar');
