// The portal screen is not needed before the first screen: on the web it makes a bundle of its
// own, fetched when first asked for.
export const loadPortalScreen = () => import('./portal_screen');
