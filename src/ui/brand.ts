// The app's name and the school's colour. The colour is the theme's primary (its other shades
// are derived from it, palette.ts) and the background of the launcher icon, the splash screen
// and the notification icon, and Android's colorPrimary. As text on white it must reach 4.5:1:
// a dark enough shade, as a school's brand colour usually is.
// This file imports nothing, so that the build configuration and check:android can load it too.
export const APP_TITLE = 'Brimoral';
export const BRAND_COLOUR = '#1976D2';
