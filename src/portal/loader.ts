// The portal screen is not needed before the first screen. On the phone every module is in the one
// bundle, so loading it is requiring it: an import() would only bring in the loader of split bundles.
type PortalScreenModule = typeof import('./portal_screen');

/* eslint-disable @typescript-eslint/no-require-imports */
export const loadPortalScreen = async (): Promise<PortalScreenModule> => require('./portal_screen');
