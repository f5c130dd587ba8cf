// The message bar is not needed before the first message: on the web it makes a bundle of its
// own, fetched when first asked for.
export const loadMessageBar = () => import('./message_bar');
