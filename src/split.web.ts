// Modules not needed before the first screen: on the web each makes a bundle of its own,
// fetched when first asked for.
export const loadPortalScreen = () => import('./portal/web_view_example');
export const loadMessageBar = () => import('./ui/message_bar');
