// The message bar is not needed before the first message. On the phone every module is in the one
// bundle, so loading it is requiring it: an import() would only bring in the loader of split bundles.
type MessageBarModule = typeof import('./message_bar');

/* eslint-disable @typescript-eslint/no-require-imports */
export const loadMessageBar = async (): Promise<MessageBarModule> => require('./message_bar');
